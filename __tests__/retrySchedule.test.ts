/**
 * The moments to try again by themselves: the schedule (5 s, 15 s, 30 s, then every 60 s, only
 * while the app is in front), the device coming back online, and an answer to any request. A try
 * still running lets a signal go; a stopped schedule tries nothing more.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { noteAnswer } from '@/services/answers';
import { startRetrySchedule, type TryReason } from '@/services/retrySchedule';

import { deferred } from './support/async';

/**
 * The listeners the schedule registers end up in these two sets, which lets a test play the device
 * and the app.
 */
const connection = new Set<(state: NetInfoState) => void>();
const appStates = new Set<(state: AppStateStatus) => void>();

function report(isConnected: boolean | null) {
  // Loops over a copy, because a listener may remove itself or others while it is being called.
  for (const listener of [...connection]) listener({ isConnected } as NetInfoState);
}

/**
 * The property changes before the listeners run, so code that reads `currentState` and code that
 * uses the event's argument see the same state.
 */
function moveApp(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  for (const listener of [...appStates]) listener(state);
}

let stops: (() => void)[] = [];
function schedule(tryAgain: (reason: TryReason) => unknown = () => undefined) {
  const tries = jest.fn(tryAgain);
  // Each stop function is kept, so that afterEach can end schedules the test itself leaves
  // running.
  stops.push(startRetrySchedule(tries));
  return tries;
}

beforeEach(() => {
  jest.useFakeTimers();
  connection.clear();
  appStates.clear();
  // moveApp may have left the app in the background in the test before, and a schedule started
  // then would not run its clock.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    connection.add(listener);
    return () => connection.delete(listener);
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStates.add(listener);
    return { remove: () => appStates.delete(listener) };
  });
});

afterEach(() => {
  // Stops come before the return to real timers, so pending fake timers are cleared by the clock
  // that made them. A schedule left running would also react to answers noted in later tests.
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
});

describe('the schedule of tries', () => {
  // The gaps add up to tries at 5, 20, 50 and 110 s, then one a minute. At 410 s there are three
  // from the first 50 s and 360 / 60 = 6 more, so nine.
  it.each([
    [4_999, 0],
    [5_000, 1],
    [19_999, 1],
    [20_000, 2],
    [50_000, 3],
    [109_999, 3],
    [110_000, 4],
    [170_000, 5],
    [410_000, 9],
  ] satisfies [number, number][])('after %i ms: %i tries', (elapsed, count) => {
    const tries = schedule();
    jest.advanceTimersByTime(elapsed);
    expect(tries).toHaveBeenCalledTimes(count);
    if (count > 0) expect(tries).toHaveBeenLastCalledWith('schedule');
  });

  // Four of the first five seconds have passed when the app leaves. On return the full 5 s count
  // again, not the one second left, and the ten minutes away are not made up for.
  it('waits while the app is in the background; back in front the gap under way starts over', () => {
    const tries = schedule();
    jest.advanceTimersByTime(4_000);
    moveApp('background');
    jest.advanceTimersByTime(600_000);
    expect(tries).not.toHaveBeenCalled();
    moveApp('active');
    jest.advanceTimersByTime(4_999);
    expect(tries).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tries).toHaveBeenCalledTimes(1);
    // The next gap is the second one.
    jest.advanceTimersByTime(15_000);
    expect(tries).toHaveBeenCalledTimes(2);
  });

  it('does not start its clock in the background', () => {
    moveApp('background');
    const tries = schedule();
    jest.advanceTimersByTime(600_000);
    expect(tries).not.toHaveBeenCalled();
  });

  // At 10 s the first schedule is waiting for its second try at 20 s, while the second has just
  // had its first. A shared position in the gaps would give other counts.
  it('keeps each schedule its own', () => {
    const first = schedule();
    jest.advanceTimersByTime(5_000);
    const second = schedule();
    jest.advanceTimersByTime(5_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('tries nothing more once stopped', () => {
    const tries = jest.fn();
    const stop = startRetrySchedule(tries);
    stop();
    jest.advanceTimersByTime(600_000);
    // Offline and then online is the change that would normally cause a try, so all three sources
    // are tested here.
    report(false);
    report(true);
    noteAnswer();
    expect(tries).not.toHaveBeenCalled();
  });
});

describe('the signals', () => {
  it('tries when the device comes back online, not on a report of being online already', () => {
    const tries = schedule();
    report(true);
    // null means the state is unknown. It does not count as offline, so only the later false
    // followed by true is a return.
    report(null);
    expect(tries).not.toHaveBeenCalled();
    report(false);
    expect(tries).not.toHaveBeenCalled();
    report(true);
    expect(tries).toHaveBeenCalledTimes(1);
    expect(tries).toHaveBeenLastCalledWith('online');
  });

  it('tries when any request gets an answer', () => {
    const tries = schedule();
    noteAnswer();
    expect(tries).toHaveBeenCalledWith('answer');
  });

  it('lets a signal go while its try still runs, and takes the next one after it ends', async () => {
    const running = deferred<void>();
    const tries = schedule(() => running.promise);
    noteAnswer();
    // Its own request's answer, and the schedule, come while it runs.
    noteAnswer();
    // The scheduled try falls due while the first still runs; it is dropped, not queued.
    jest.advanceTimersByTime(5_000);
    expect(tries).toHaveBeenCalledTimes(1);
    running.resolve();
    // The schedule learns of the end through promise callbacks, so two turns pass before the next
    // signal can be taken.
    await Promise.resolve();
    await Promise.resolve();
    noteAnswer();
    expect(tries).toHaveBeenCalledTimes(2);
  });

  it('goes on after a try that fails or throws', async () => {
    const tries = schedule(() => {
      throw new Error('broken');
    });
    // A synchronous throw must release the running mark at once, as no turn is awaited between
    // these two signals. The rejecting case below does need its turns.
    noteAnswer();
    noteAnswer();
    expect(tries).toHaveBeenCalledTimes(2);
    const rejecting = schedule(() => Promise.reject(new Error('no answer')));
    noteAnswer();
    await Promise.resolve();
    await Promise.resolve();
    noteAnswer();
    expect(rejecting).toHaveBeenCalledTimes(2);
  });
});
