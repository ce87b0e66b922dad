/*
 * Checks the calls for stage submissions, their assets and stage comments: first the exact request
 * each one sends, then which replies count as records. The requests are listed in a table and run
 * through expectRequest with the fake backend. The record cases run one creating call and two
 * listing calls on the same body, because the first wants an object and the others a list.
 */
import {
  createStageComment,
  createStageSubmission,
  loadStageSubmissions,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { API_URL } from '@/services/config';

import {
  BEARER,
  expectRequest,
  getRequest,
  postJsonRequest,
  type RequestCase,
} from '../support/client';
import { installFakeFetch, json, type FakeFetch } from '../support/fakeFetch';
import { signIn } from '../support/render';

let backend: FakeFetch;
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

describe('the requests', () => {
  it.each([
    {
      name: 'createStageSubmission without previous',
      run: () => createStageSubmission(5),
      sent: postJsonRequest('/projects/stages/5/submissions/', '{}'),
    },
    ...([null, '', 0] as const).map((previous) => ({
      name: `createStageSubmission with previous ${JSON.stringify(previous)}`,
      // null, an empty text and 0 all count as no previous submission, so the key is left out and
      // '{}' is sent. An id of 0 can therefore not be passed on as previous.
      run: () => createStageSubmission(5, previous),
      sent: postJsonRequest('/projects/stages/5/submissions/', '{}'),
    })),
    {
      name: 'createStageSubmission with previous',
      // Ids may be texts: the stage goes into the path and the previous one into the body, where
      // its space needs no encoding.
      run: () => createStageSubmission('5', 'sub 9'),
      sent: postJsonRequest('/projects/stages/5/submissions/', '{"previous":"sub 9"}'),
    },
    {
      name: 'loadStageSubmissions',
      run: () => loadStageSubmissions('st/1'),
      sent: getRequest('/projects/stages/st%2F1/submissions/'),
      answer: [{ id: 1, status: 'draft' }],
    },
    {
      name: 'loadSubmissionAssets',
      run: () => loadSubmissionAssets(33),
      sent: getRequest('/projects/submissions/33/assets/'),
      answer: [{ id: 1, asset_type: 'invoice' }],
    },
    {
      name: 'submitStageSubmission',
      // Submitting sends no body at all, not even '{}', and so carries no content type beside the
      // bearer header.
      run: () => submitStageSubmission(33),
      sent: {
        url: `${API_URL}/projects/submissions/33/submit/`,
        method: 'POST',
        headers: { authorization: BEARER },
        body: undefined,
      },
    },
    {
      name: 'createStageComment',
      // The quotes inside the message have to arrive escaped, so that the body stays valid JSON.
      run: () => createStageComment(5, 'Tiles "arrived"'),
      sent: postJsonRequest('/projects/stages/5/comments/', '{"message":"Tiles \\"arrived\\""}'),
    },
  ] satisfies RequestCase[])('$name', (request) => expectRequest(backend, request));
});

describe('the records read from a success', () => {
  // A list is no submission and an object is no listing, so the wrong shape gives null instead of
  // being passed on. Within a list, entries that are not objects are dropped.
  it.each([
    { body: { id: 9 }, submission: { id: 9 }, list: null },
    { body: [{ id: 9 }, 'x', null], submission: null, list: [{ id: 9 }] },
    { body: '', submission: null, list: null },
  ] satisfies { body: unknown; submission: unknown; list: unknown }[])(
    'of $body: the submission an object, the listings lists of objects, else none',
    async ({ body, submission, list }) => {
      await signIn('contractor');
      // The three calls below take these replies in turn, one each.
      backend.reply(json(200, body), json(200, body), json(200, body));

      expect(await createStageSubmission(5)).toEqual(submission);
      expect(await loadStageSubmissions(5)).toEqual(list);
      expect(await loadSubmissionAssets(9)).toEqual(list);
    },
  );
});
