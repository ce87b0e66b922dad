/**
 * The browser's service worker as the app drives it (boot/worker.web.ts, workbox-window stood in
 * for): registered only where the worker's address answers with a script (or one already
 * controls the page); a waiting build is offered, never taken by itself; "Reload" asks it to take
 * over and the page loads again once it has; a build another tab let in only needs a reload. A
 * new build is looked for when the page comes back to the front, and hourly.
 */
import type * as WorkerModule from '@/boot/worker.web';
import { offerUpdate, waitingUpdate } from '@/services/appUpdate';

type Listener = (event: { isUpdate?: boolean }) => void;

class MockWorkbox {
  static made: MockWorkbox[] = [];
  listeners = new Map<string, Listener[]>();
  register = jest.fn(async () => ({}));
  update = jest.fn(async () => undefined);
  messageSkipWaiting = jest.fn();
  constructor(readonly url: string) {
    MockWorkbox.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

jest.mock('workbox-window', () => ({ Workbox: MockWorkbox }));

// Taken after the stand-in above is in place.
const { startWorker } = require('@/boot/worker.web') as typeof WorkerModule;

const reload = jest.fn();
const frontListeners: (() => void)[] = [];
const page = { visibilityState: 'visible' };
let controller: object | null = null;
let answer: { ok: boolean; type: string } | Error = { ok: true, type: 'text/javascript' };

beforeAll(() => {
  Object.assign(globalThis, {
    document: {
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'visibilitychange') frontListeners.push(listener);
      },
    },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        get controller() {
          return controller;
        },
      },
    },
  });
  Object.assign(window, { location: { reload } });
});

const fetchMock = jest.fn(async () => {
  if (answer instanceof Error) throw answer;
  const { ok, type } = answer;
  return { ok, headers: { get: () => type } };
});

beforeEach(() => {
  jest.useFakeTimers();
  MockWorkbox.made = [];
  frontListeners.length = 0;
  controller = null;
  answer = { ok: true, type: 'text/javascript' };
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  reload.mockReset();
  offerUpdate(null);
});
afterEach(() => jest.useRealTimers());

describe('registration', () => {
  it.each([
    ['a script', true, { ok: true, type: 'text/javascript; charset=utf-8' }, null],
    ['the page itself', false, { ok: true, type: 'text/html' }, null],
    ['a 404', false, { ok: false, type: 'text/html' }, null],
    ['nothing (no network)', false, new Error('offline'), null],
    ['nothing, a worker in control', true, new Error('offline'), {}],
  ] satisfies [string, boolean, typeof answer, object | null][])(
    'the worker answering with %s: registered %s',
    async (_case, registered, given, inControl) => {
      answer = given;
      controller = inControl;
      await startWorker('/sw.js');
      expect(MockWorkbox.made.length > 0).toBe(registered);
      if (registered) expect(MockWorkbox.made[0].register).toHaveBeenCalled();
    },
  );
});

describe('a new build', () => {
  async function started() {
    await startWorker('/sw.js');
    return MockWorkbox.made[0];
  }

  it('waits to be taken: offered, then "Reload" asks it over and reloads once it controls', async () => {
    const workbox = await started();
    workbox.emit('waiting');
    const take = waitingUpdate();
    expect(take).not.toBeNull();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    take?.();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    workbox.emit('controlling', { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('let in by another tab: the line stays and "Reload" only reloads', async () => {
    const workbox = await started();
    workbox.emit('waiting');
    workbox.emit('controlling', { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
    waitingUpdate()?.();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the first worker taking the page is no new build', async () => {
    const workbox = await started();
    workbox.emit('controlling', { isUpdate: false });
    expect(waitingUpdate()).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('is looked for when the page comes back to the front, and hourly', async () => {
    const workbox = await started();
    page.visibilityState = 'hidden';
    for (const listener of frontListeners) listener();
    expect(workbox.update).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    for (const listener of frontListeners) listener();
    expect(workbox.update).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(workbox.update).toHaveBeenCalledTimes(2);
  });
});
