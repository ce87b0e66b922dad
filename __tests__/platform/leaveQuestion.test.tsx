/**
 * The question before a report with files is left, per platform: phones ask in the platform's
 * dialog, a browser in its own; only a browser asks again when its tab is closed or reloaded, and
 * only there does staying after its back put the address forward again.
 */
import { render } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { askToLeave, stayAfterBrowserBack } from '@/features/stage-submit/leaveQuestion';
import { useUnloadQuestion } from '@/features/stage-submit/useUnloadQuestion';

const isWeb = Platform.OS === 'web';

function Asking({ asking }: { asking: boolean }) {
  useUnloadQuestion(asking);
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

  it.each([
    { action: 'RESET', forward: isWeb },
    { action: 'GO_BACK', forward: false },
  ])('staying after a $action moves the address forward: $forward', ({ action, forward }) => {
    const history = globalThis.window?.history;
    const spy = history ? jest.spyOn(history, 'forward').mockImplementation(() => {}) : null;
    stayAfterBrowserBack({ type: action });
    if (spy) expect(spy).toHaveBeenCalledTimes(forward ? 1 : 0);
    else expect(forward).toBe(false);
    spy?.mockRestore();
  });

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
