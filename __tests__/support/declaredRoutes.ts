/** The routes the root stack declares, in its order: the stand-in pages of the root's tests. */
export const DECLARED_ROUTES = [
  'index',
  'login',
  'register',
  'dashboard',
  'dashboard-contractor',
  'contractor-wait',
  'projects',
  'stage-submit',
  'account',
  'project/[id]',
  'outbox',
  'modal',
] as const;
