/** The backend client's operations by module; a screen test answers each one it needs. */
const OPERATIONS = {
  users: ['login', 'register', 'loadContractorVerification', 'submitContractorVerification'],
  projects: ['loadDashboard', 'loadProjects', 'loadProject'],
  work: [
    'createStageSubmission',
    'loadStageSubmissions',
    'loadSubmissionAssets',
    'submitStageSubmission',
    'createStageComment',
  ],
  uploads: ['uploadStageAsset'],
} as const;

export type ApiModule = keyof typeof OPERATIONS;

/**
 * A module of the backend client as screen tests see it: the real module (its types, texts and
 * helpers) with every operation a bare jest.fn(), so that no screen test reaches the network. A
 * screen test mocks all four at once (mockBackend.ts).
 */
export function fakeApi(module: ApiModule): Record<string, unknown> {
  const operations = Object.fromEntries(OPERATIONS[module].map((name) => [name, jest.fn()]));
  return { ...jest.requireActual(`@/services/api/${module}`), ...operations };
}
