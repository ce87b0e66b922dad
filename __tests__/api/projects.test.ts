/*
 * Checks what the dashboard and project loaders send and which replies they accept as records. The
 * request cases go through expectRequest, which takes the fake backend and the expected request.
 * The record cases run all three loaders on the same body to compare a single record with a list.
 */
import { loadDashboard, loadProject, loadProjects } from '@/services/api/projects';

import { expectRequest, getRequest, type RequestCase } from '../support/client';
import { installFakeFetch, json, type FakeFetch } from '../support/fakeFetch';
import { signIn } from '../support/render';

let backend: FakeFetch;
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

describe('the requests', () => {
  it.each([
    { name: 'loadDashboard', run: () => loadDashboard(), sent: getRequest('/dashboard/') },
    {
      name: 'loadProjects',
      run: () => loadProjects(),
      sent: getRequest('/projects/'),
      answer: [{ id: 1 }],
    },
    { name: 'loadProject', run: () => loadProject(12), sent: getRequest('/projects/12/') },
    {
      name: 'loadProject with "/", "?", "#" and "%" in the id',
      // Left as they are, "/" would add a path segment, "?" would start a query and "#" a
      // fragment, so the request would go to another address.
      run: () => loadProject('a/b?c#d%e'),
      sent: getRequest('/projects/a%2Fb%3Fc%23d%25e/'),
    },
  ] satisfies RequestCase[])('$name', (request) => expectRequest(backend, request));
});

describe('the records read from a success', () => {
  // In the mixed list only { id: 1 } survives: the number, text and null are dropped, and so is
  // [2], because an array does not count as a record. For the same reason a list gives null where
  // one record is wanted.
  it.each([
    { body: [{ id: 1 }], summary: null, project: null, projects: [{ id: 1 }] },
    { body: [{ id: 1 }, 7, 'x', null, [2]], summary: null, project: null, projects: [{ id: 1 }] },
    { body: { id: 1 }, summary: { id: 1 }, project: { id: 1 }, projects: null },
    { body: 'a text', summary: null, project: null, projects: null },
    { body: null, summary: null, project: null, projects: null },
  ] satisfies { body: unknown; summary: unknown; project: unknown; projects: unknown }[])(
    'of $body: an object for one record, a list of objects for a list, else none',
    async ({ body, summary, project, projects }) => {
      await signIn('investor');
      // Each call uses up one reply, so the body is queued three times.
      backend.reply(json(200, body), json(200, body), json(200, body));

      expect(await loadDashboard()).toEqual(summary);
      expect(await loadProject(1)).toEqual(project);
      expect(await loadProjects()).toEqual(projects);
    },
  );
});
