/**
 * What a screen says for a failure: its own text when no answer came at all, whatever the
 * platform called it; otherwise the failure's own words.
 */
import { failureText } from '@/services/failureText';
import { AnswerFailure, asTransportFailure, TimedOut } from '@/services/failures';

const timeout = new TimedOut();

it.each([
  { failure: asTransportFailure(new TypeError('Failed to fetch')), shown: 'Failed to load data' },
  {
    failure: asTransportFailure(new TypeError('Network request failed')),
    shown: 'Failed to load data',
  },
  { failure: asTransportFailure(new TypeError('Load failed')), shown: 'Failed to load data' },
  { failure: timeout, shown: 'The server did not answer in time.' },
  {
    failure: new AnswerFailure('Too many requests: try again in 30 seconds.', 429, '30'),
    shown: 'Too many requests: try again in 30 seconds.',
  },
  { failure: new AnswerFailure('The file is too large.', 413), shown: 'The file is too large.' },
  { failure: new Error(''), shown: 'Failed to load data' },
  // A TypeError that is not marked as one without an answer is a failure of the app's own.
  { failure: new TypeError('Failed to fetch'), shown: 'Failed to fetch' },
] satisfies { failure: unknown; shown: string }[])('$shown', ({ failure, shown }) => {
  expect(failureText(failure, 'Failed to load data')).toBe(shown);
});
