/**
 * The question before a report with files is left, per platform: phones ask in the platform's
 * dialog, a browser in its own; only a browser asks when its tab is closed or reloaded, and when
 * its back is pressed.
 */
import { render } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { hearBrowserBackFirst } from '@/features/stage-submit/browserBack';
import { askToLeave } from '@/features/stage-submit/leaveQuestion';
import { useBrowserQuestions } from '@/features/stage-submit/useBrowserQuestions';

const isWeb = Platform.OS === 'web';

const left = jest.fn();

function Asking({ asking, persons = true }: { asking: boolean; persons?: boolean }) {
  useBrowserQuestions(asking, { isPersonsBack: () => persons, onLeave: left });
  return null;
}

describe(`the leave question on ${Platform.OS}`, () => {
  let native: jest.SpyInstance;
  beforeEach(() => {
    native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => native.mockRestore());

  it.each([
    { answer: 'Leave', confirmed: true, called: 'onLeave' },
    { answer: 'Stay', confirmed: false, called: 'onStay' },
  ] satisfies { answer: string; confirmed: boolean; called: 'onLeave' | 'onStay' }[])(
    '"$answer" answers $called',
    ({ answer, confirmed, called }) => {
      const answers = { onLeave: jest.fn(), onStay: jest.fn() };
      const saved = globalThis.confirm;
      const confirm = jest.fn(() => confirmed);
      globalThis.confirm = confirm;
      try {
        askToLeave(answers);
        if (isWeb) {
          expect(confirm).toHaveBeenCalledWith(
            'Leave without sending?\n\nThe files you added will not be shown again.',
          );
          expect(native).not.toHaveBeenCalled();
        } else {
          expect(confirm).not.toHaveBeenCalled();
          const [title, message, buttons = []] = native.mock.lastCall;
          expect([title, message]).toEqual([
            'Leave without sending?',
            'The files you added will not be shown again.',
          ]);
          expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
            ['Stay', 'cancel'],
            ['Leave', 'destructive'],
          ]);
          buttons.find((b: { text: string }) => b.text === answer).onPress();
        }
      } finally {
        globalThis.confirm = saved;
      }
      expect(answers[called]).toHaveBeenCalledTimes(1);
      expect(answers[called === 'onLeave' ? 'onStay' : 'onLeave']).not.toHaveBeenCalled();
    },
  );

  it('a closed or reloaded tab asks in a browser only, while files are held', () => {
    if (!isWeb) {
      // A phone's app has no tab: nothing listens for one.
      const listen = jest.fn();
      const saved = globalThis.addEventListener;
      globalThis.addEventListener = listen;
      try {
        render(<Asking asking />).unmount();
      } finally {
        globalThis.addEventListener = saved;
      }
      expect(listen).not.toHaveBeenCalled();
      return;
    }
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const view = render(<Asking asking />);
    expect(unload()).toBe(true);
    view.rerender(<Asking asking={false} />);
    expect(unload()).toBe(false);
    view.rerender(<Asking asking />);
    view.unmount();
    expect(unload()).toBe(false);
  });
});

// Only a browser's back moves the address before the app hears of it.
if (isWeb) {
  describe("the browser's back while files are held", () => {
    /** The router's own listener, as it listens: after the app's, which starts first. */
    const router = jest.fn();
    let confirm: jest.Mock;
    let forward: jest.SpyInstance;
    const saved = globalThis.confirm;
    beforeAll(hearBrowserBackFirst);
    beforeEach(() => {
      router.mockClear();
      window.addEventListener('popstate', router);
      forward = jest.spyOn(window.history, 'forward').mockImplementation(() => {});
    });
    afterEach(() => {
      window.removeEventListener('popstate', router);
      forward.mockRestore();
      globalThis.confirm = saved;
    });
    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    const answering = (leave: boolean) => {
      confirm = jest.fn(() => leave);
      globalThis.confirm = confirm;
    };

    it('"Stay" keeps the back from the router and moves the address forward, quietly', () => {
      answering(false);
      const view = render(<Asking asking />);
      back();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(forward).toHaveBeenCalledTimes(1);
      // The forward's own event is not a question, nor news for the router.
      back();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(router).not.toHaveBeenCalled();
      view.unmount();
    });

    it('"Leave" hands the back on to the router, once, the screen told first', () => {
      answering(true);
      const heard: string[] = [];
      left.mockImplementation(() => heard.push('screen'));
      router.mockImplementation(() => heard.push('router'));
      const view = render(<Asking asking />);
      back();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(forward).not.toHaveBeenCalled();
      expect(heard).toEqual(['screen', 'router']);
      router.mockReset();
      left.mockReset();
      view.unmount();
    });

    it.each([
      { case: 'no files are held', asking: false, persons: true },
      { case: "the router's own way back", asking: true, persons: false },
    ])('passes on at once when $case', ({ asking, persons }) => {
      answering(false);
      const view = render(<Asking asking={asking} persons={persons} />);
      back();
      expect(confirm).not.toHaveBeenCalled();
      expect(router).toHaveBeenCalledTimes(1);
      view.unmount();
    });
  });
}
