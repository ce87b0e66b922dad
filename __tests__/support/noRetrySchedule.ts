/** No scheduled tries: a run of the outbox starts only by what the test does. Imported first. */
jest.mock('@/services/retrySchedule', () => ({ startRetrySchedule: () => () => undefined }));

export {};
