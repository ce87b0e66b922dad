/**
 * The backend client's four modules as screen tests see them (fakeApi.ts): every operation a
 * bare jest.fn(), so that no screen test reaches the network. Imported first in a test file,
 * before anything that loads the app, since its screens may reach any of the four:
 *
 *   import './support/mockBackend';
 */
jest.mock('@/services/api/users', () => require('./fakeApi').fakeApi('users'));
jest.mock('@/services/api/projects', () => require('./fakeApi').fakeApi('projects'));
jest.mock('@/services/api/work', () => require('./fakeApi').fakeApi('work'));
jest.mock('@/services/api/uploads', () => require('./fakeApi').fakeApi('uploads'));

export {};
