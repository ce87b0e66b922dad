/**
 * The backend's paths, each named once: the client's operations (api/) and the requests a page
 * sends before its screens' code has run (earlyAnswers.ts) both ask for them by these names.
 */
import type { Role } from '@/services/session';
import type { Id } from '@/services/records';

/**
 * A backend path; each value put into it is one percent-encoded segment, so that no character
 * of an identifier ("/", "?", "#", "%") can change the path.
 *
 * Two kinds of id cannot be written as a segment at all: "." and ".." (a URL reads them, and
 * their percent-encoded forms too, as steps up the path, so "/projects/stages/../comments/"
 * would reach another endpoint), and texts with a lone surrogate, which have no UTF-8 form.
 * For those nothing is sent: the operation fails as an unknown path would.
 */
function apiPath(strings: TemplateStringsArray, ...ids: Id[]): string {
  let writable = true;
  const path = strings.reduce((written, piece, i) => {
    const id = String(ids[i - 1]);
    let segment: string;
    try {
      segment = encodeURIComponent(id);
    } catch {
      writable = false;
      segment = encodeURIComponent(id.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
    }
    if (id === '.' || id === '..') {
      writable = false;
      segment = segment.replace(/\./g, '%2E');
    }
    return written + segment + piece;
  });
  if (!writable) throw new Error(`Failed to load ${path}`);
  return path;
}

export const LOGIN_PATHS = {
  investor: '/users/auth/login/',
  contractor: '/users/contractors/auth/login/',
} as const satisfies Record<Role, string>;

export const REGISTER_PATHS = {
  investor: '/users/auth/register/',
  contractor: '/users/contractors/auth/register/',
} as const satisfies Record<Role, string>;

export const DASHBOARD_PATH = '/dashboard/';
export const PROJECTS_PATH = '/projects/';
export const VERIFICATION_PATH = '/users/contractors/verification/';

export const projectPath = (id: Id) => apiPath`/projects/${id}/`;
export const stageSubmissionsPath = (stageId: Id) =>
  apiPath`/projects/stages/${stageId}/submissions/`;
export const stageCommentsPath = (stageId: Id) => apiPath`/projects/stages/${stageId}/comments/`;
export const submissionAssetsPath = (submissionId: Id) =>
  apiPath`/projects/submissions/${submissionId}/assets/`;
export const submitSubmissionPath = (submissionId: Id) =>
  apiPath`/projects/submissions/${submissionId}/submit/`;
