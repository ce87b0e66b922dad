/**
 * The question before a report with files is left, per platform: phones ask in the platform's
 * dialog, a browser in the page's; only a browser asks when its tab is closed or reloaded, and
 * when its back is pressed.
 */
import { render } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { hearBrowserBackFirst } from '@/features/stage-submit/browserBack';
import { askToLeave } from '@/features/stage-submit/leaveQuestion';
import { useBrowserQuestions } from '@/features/stage-submit/useBrowserQuestions';
import { answerDialog, shownDialog } from '@/services/dialogs';

const isWeb = Platform.OS === 'web';

const left = jest.fn();

type Button = { text: string; style?: string; onPress?: () => void };

/**
 * The question open now: in the page's dialog in a browser, the platform's Alert on phones; with
 * the way to answer it.
 */
function question() {
  if (isWeb) {
    const dialog = shownDialog();
    if (!dialog) throw new Error('no dialog is open');
    return {
      title: dialog.title,
      message: dialog.message,
      buttons: dialog.buttons.map((b) => [b.text, b.style]),
      answer: (text: string) =>
        answerDialog(
          dialog.id,
          dialog.buttons.findIndex((b) => b.text === text),
        ),
    };
  }
  const [title, message, buttons = []] = jest.mocked(Alert.alert).mock.lastCall ?? [];
  return {
    title,
    message,
    buttons: (buttons as Button[]).map((b) => [b.text, b.style]),
    answer: (text: string) => (buttons as Button[]).find((b) => b.text === text)?.onPress?.(),
  };
}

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

  it.each(['Leave', 'Stay'] as const)('"%s" answers it', (answer) => {
    const answers = { onLeave: jest.fn(), onStay: jest.fn() };
    askToLeave(answers);
    const asked = question();
    expect([asked.title, asked.message]).toEqual([
      'Leave without sending?',
      'The files you added will not be shown again.',
    ]);
    expect(asked.buttons).toEqual([
      ['Stay', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    asked.answer(answer);
    expect(answers[`on${answer}`]).toHaveBeenCalledTimes(1);
    expect(answers[answer === 'Leave' ? 'onStay' : 'onLeave']).not.toHaveBeenCalled();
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

// Only a browser's back moves the address before the app hears of it.
if (isWeb) {
  describe("the browser's back while files are held", () => {
    /** The router's own listener, as it listens: after the app's, which starts first. */
    const router = jest.fn();
    let forward: jest.SpyInstance;
    beforeAll(hearBrowserBackFirst);
    beforeEach(() => {
      router.mockReset();
      left.mockReset();
      window.addEventListener('popstate', router);
      forward = jest.spyOn(window.history, 'forward').mockImplementation(() => {});
    });
    afterEach(() => {
      window.removeEventListener('popstate', router);
      forward.mockRestore();
    });
    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

    it('"Stay" keeps the back from the router and moves the address forward, quietly', () => {
      const view = render(<Asking asking />);
      back();
      expect(router).not.toHaveBeenCalled();
      question().answer('Stay');
      expect(forward).toHaveBeenCalledTimes(1);
      // The forward's own event is not a question, nor news for the router.
      back();
      expect(shownDialog()).toBeNull();
      expect(router).not.toHaveBeenCalled();
      view.unmount();
    });

    it('"Leave" hands the back on to the router, once, the screen told first', () => {
      const heard: string[] = [];
      left.mockImplementation(() => heard.push('screen'));
      router.mockImplementation(() => heard.push('router'));
      const view = render(<Asking asking />);
      back();
      expect(heard).toEqual([]);
      question().answer('Leave');
      expect(forward).not.toHaveBeenCalled();
      expect(heard).toEqual(['screen', 'router']);
      view.unmount();
    });

    it.each([
      { case: 'no files are held', asking: false, persons: true },
      { case: "the router's own way back", asking: true, persons: false },
    ])('passes on at once when $case', ({ asking, persons }) => {
      const view = render(<Asking asking={asking} persons={persons} />);
      back();
      expect(shownDialog()).toBeNull();
      expect(router).toHaveBeenCalledTimes(1);
      view.unmount();
    });
  });
}
