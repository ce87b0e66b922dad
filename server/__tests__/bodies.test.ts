/*
 * Sends POST bodies to three routes (sign-in, stage comments, contractor profile) of one started
 * server and checks the status and the exact `detail` of the answers. The cases sit in a table;
 * one test body turns a row into a request, picking the token by role and leaving out the body
 * where the row has none. Rows with two faults at once fix which of them is told. A last test
 * sends a body that is accepted.
 */
import { OBJECT_EXPECTED } from '../bodies';
import { SEEDED } from '../seed';
import { bearer, login, startServer } from './support';

/**
 * Bodies checked by their route's schema answer as the handlers once did by hand: which fault
 * is told first (the user, the stage, the body), its text, and nothing taken for what it is not.
 */

const server = startServer();
const { app } = server;
/**
 * Filled in `beforeAll`, after the table below is already built: its rows therefore name a role in
 * `as`, and the token is looked up when the test runs.
 */
let contractor = '';
let investor = '';

beforeAll(async () => {
  contractor = await login(app, 'demo_contractor');
  investor = await login(app, 'demo_investor');
});
afterAll(() => server.stop());

const SIGN_IN = '/users/contractors/auth/login/';
const COMMENTS = `/projects/stages/${SEEDED.stages.roofing}/comments/`;
const PROFILE = '/users/contractors/verification/';

type Case = {
  case: string;
  url: string;
  /**
   * Left out, no body is sent at all; `[]` and `'x'` go out as valid JSON that is not an object.
   */
  body?: unknown;
  as?: 'contractor' | 'investor';
  status: number;
  detail: string;
};

describe('checked bodies', () => {
  // The length case sends 2003 characters, 2001 `a` between two spaces: trimming leaves 2001, one
  // over the 2000 allowed. The investor's blank comment has two faults and must be answered for
  // the role, not for the message.
  it.each([
    { case: 'a sign-in without a body', url: SIGN_IN, status: 400, detail: OBJECT_EXPECTED },
    { case: 'a sign-in as a list', url: SIGN_IN, body: [], status: 400, detail: OBJECT_EXPECTED },
    { case: 'a sign-in as a text', url: SIGN_IN, body: 'x', status: 400, detail: OBJECT_EXPECTED },
    {
      case: 'a sign-in with a blank identifier and no password',
      url: SIGN_IN,
      body: { identifier: ' \n' },
      status: 400,
      detail: 'Email or username is required.',
    },
    {
      case: 'a sign-in with a number for identifier (not taken as a text)',
      url: SIGN_IN,
      body: { identifier: 5, password: 'demo1234' },
      status: 400,
      detail: 'Email or username is required.',
    },
    {
      case: 'a sign-in with a number for password',
      url: SIGN_IN,
      body: { identifier: 'demo_contractor', password: 1234 },
      status: 400,
      detail: 'Password is required.',
    },
    {
      case: 'a sign-in with an empty password',
      url: SIGN_IN,
      body: { identifier: 'demo_contractor', password: '' },
      status: 400,
      detail: 'Password is required.',
    },
    {
      case: 'a comment without a token and a list for body',
      url: COMMENTS,
      body: [],
      as: undefined,
      status: 401,
      detail: 'Authentication credentials were not provided.',
    },
    {
      case: "an investor's blank comment (the role is told first)",
      url: COMMENTS,
      body: { message: ' ' },
      as: 'investor',
      status: 400,
      detail: 'Only the contractor assigned to the project can comment on its stages.',
    },
    {
      case: 'a comment on an unknown stage with a list for body (the stage is told first)',
      url: '/projects/stages/999999/comments/',
      body: [],
      as: 'contractor',
      status: 404,
      detail: 'Not found.',
    },
    {
      case: 'a comment whose message is a list',
      url: COMMENTS,
      body: { message: ['Roof tiles laid.'] },
      as: 'contractor',
      status: 400,
      detail: 'message is required.',
    },
    {
      case: 'a comment of blanks and line breaks',
      url: COMMENTS,
      body: { message: ' \n\t ' },
      as: 'contractor',
      status: 400,
      detail: 'message is required.',
    },
    {
      case: 'a comment longer than a comment may be, once trimmed',
      url: COMMENTS,
      body: { message: ` ${'a'.repeat(2001)} ` },
      as: 'contractor',
      status: 400,
      detail: 'message may be at most 2000 characters.',
    },
    {
      case: "an investor's profile update as a list (the role is told first)",
      url: PROFILE,
      body: [],
      as: 'investor',
      status: 404,
      detail: 'Not found.',
    },
    {
      case: "a contractor's profile update as a list",
      url: PROFILE,
      body: [],
      as: 'contractor',
      status: 400,
      detail: OBJECT_EXPECTED,
    },
  ] satisfies Case[])('refuses $case', async ({ url, body, as, status, detail }) => {
    const token = as === 'investor' ? investor : as === 'contractor' ? contractor : null;
    // The JSON type goes only with a body: Fastify's default parser refuses an empty body under
    // that type with an error of its own, before a handler could answer.
    const json = body === undefined ? {} : { 'content-type': 'application/json' };
    // The payload is serialized here, so the text `x` travels as `"x"`: it parses, and the refusal
    // has to come from the check for an object.
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { ...(token ? bearer(token) : {}), ...json },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // Comparing the pair shows status and body together when a case fails, and a further field
    // beside `detail` fails it too.
    expect([answer.statusCode, answer.json()]).toEqual([status, { detail }]);
  });

  // The unnamed `mood` is no ground for a refusal, and the message comes back without its outer
  // blanks.
  it('keeps the fields a schema does not name, and the texts as sent', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: COMMENTS,
      headers: bearer(contractor),
      payload: { message: '  Gutters next week.  ', mood: 'fine' },
    });
    expect([answer.statusCode, answer.json().message]).toEqual([201, 'Gutters next week.']);
  });
});
