/** The backend client's operations; a screen test answers each one it needs. */
const OPERATIONS = [
  'login',
  'register',
  'loadDashboard',
  'loadProjects',
  'loadProject',
  'loadContractorVerification',
  'submitContractorVerification',
  'createStageSubmission',
  'loadStageSubmissions',
  'uploadStageAsset',
  'loadSubmissionAssets',
  'submitStageSubmission',
  'createStageComment',
] as const;

/**
 * The backend client as screen tests see it: the real module (AUTH_REQUIRED, errorMessage,
 * RegisterError and the rest) with every operation a bare jest.fn(), so that no screen test
 * reaches the network. In a test file:
 *
 *   jest.mock('@/services/api', () => require('./support/fakeApi').fakeApi());
 */
export function fakeApi(): Record<string, unknown> {
  const operations = Object.fromEntries(OPERATIONS.map((name) => [name, jest.fn()]));
  return { ...jest.requireActual('@/services/api'), ...operations };
}
