/**
 * Alerts and questions: phones show the platform's Alert with the given words and buttons; the
 * browser draws the same words in the page, as an accessible dialog over a page that cannot be
 * pressed but goes on rendering, open until it is answered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Alert, Platform, Text } from 'react-native';

import { DialogHost } from '@/boot/DialogHost';
import { ConfirmBox } from '@/components/ui/ConfirmBox';
import { showAlert } from '@/services/alert';

const isWeb = Platform.OS === 'web';

// Hands over the real screen modules without fetching a chunk, so the dialog's view can be loaded
// in a test.
jest.mock('@/boot/screenChunk', () => ({
  fetchScreenChunk: async () => require('@/boot/screenModules'),
}));

if (!isWeb) {
  describe(`alerts on ${Platform.OS}`, () => {
    it.each([
      { buttons: undefined, args: ['Success', 'Logged in successfully'] },
      {
        buttons: [{ text: 'Stay', style: 'cancel' as const }, { text: 'Leave' }],
        args: [
          'Success',
          'Logged in successfully',
          [{ text: 'Stay', style: 'cancel' }, { text: 'Leave' }],
        ],
      },
    ])('hands the title, message and buttons to Alert ($buttons)', ({ buttons, args }) => {
      // The empty implementation keeps the platform's Alert from running; the spy only records
      // what it was given. It is restored at the end so that the next test starts with the real
      // one.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      showAlert('Success', 'Logged in successfully', buttons);
      expect(alert).toHaveBeenCalledWith(...args);
      alert.mockRestore();
    });

    // On phones a confirm question does not go through Alert at all: the box draws its own
    // buttons, and pressing the action calls onConfirm.
    it('asks a confirm question in the page, under what it is about', () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const onConfirm = jest.fn();
      render(
        <ConfirmBox
          question="Delete it?"
          action="Delete"
          onCancel={() => {}}
          onConfirm={onConfirm}
        />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(onConfirm).toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      alert.mockRestore();
    });
  });
}

if (isWeb) {
  // These tests draw into a real DOM through react-dom, as they check focus, the inert attribute
  // and key events on the document.
  describe('dialogs in the page', () => {
    const { act } = require('react');
    const { createRoot } = require('react-dom/client');

    let host: HTMLElement;
    let root: { render: (element: unknown) => void; unmount: () => void };
    // The browser's own alert and confirm are replaced by these spies, and afterEach checks that
    // neither was called, whichever way a dialog was opened.
    const alertSpy = jest.fn();
    const confirmSpy = jest.fn();

    // The dialog's view comes with the screens' chunk, here as in a page where it is in.
    beforeAll(() => require('@/boot/screenLoad').loadScreens());

    beforeEach(() => {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      globalThis.alert = alertSpy;
      globalThis.confirm = confirmSpy;
      host = document.createElement('div');
      document.body.appendChild(host);
      root = createRoot(host);
    });
    // Unmounting comes before the host is removed and runs inside act, so that the effects'
    // cleanups, such as clearing the page's timer, are done before the next test.
    afterEach(async () => {
      await act(async () => root.unmount());
      host.remove();
      expect(alertSpy).not.toHaveBeenCalled();
      expect(confirmSpy).not.toHaveBeenCalled();
    });

    /** A page that counts on by itself, with a button of its own that keeps the focus. */
    function Page({ children }: { children?: React.ReactNode }) {
      const [count, setCount] = useState(0);
      // The effect runs once, so the timer must count from the value it is handed; reading count
      // here would see 0 for ever.
      useEffect(() => {
        const timer = setInterval(() => setCount((value) => value + 1), 5);
        return () => clearInterval(timer);
      }, []);
      return (
        <>
          <Text>{`count ${count}`}</Text>
          <button type="button" id="page-button">
            page button
          </button>
          {children}
        </>
      );
    }

    // Each call renders into the same root, so a second call updates the page instead of starting
    // a new one. Leaving out the children on a later call is how a test takes a question away.
    async function draw(children?: React.ReactNode) {
      await act(async () =>
        root.render(
          <DialogHost>
            <Page>{children}</Page>
          </DialogHost>,
        ),
      );
    }

    // Searched in the whole document, so it does not matter whether the dialog is drawn inside the
    // host.
    const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
    // Follows an ARIA reference to the text it points at, which is what a screen reader would
    // speak.
    const textOf = (id: string | null) => (id ? document.getElementById(id)?.textContent : null);
    const buttonsOf = (element: HTMLElement) =>
      Array.from(element.querySelectorAll<HTMLElement>('[role="button"]'));
    const escape = () =>
      act(async () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
    // Waits in real time, inside act, so that the renders the page's timer causes meanwhile are
    // applied before the checks go on.
    const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

    it('names the dialog by its title, describes it by its message, focuses its first button', async () => {
      await draw();
      const pageButton = document.getElementById('page-button') as HTMLElement;
      // Focused before the dialog opens, because the end of the test expects the focus to come
      // back here.
      pageButton.focus();
      await act(async () => showAlert('Success', 'Logged in successfully'));

      const shown = dialog() as HTMLElement;
      expect(textOf(shown.getAttribute('aria-labelledby'))).toBe('Success');
      expect(textOf(shown.getAttribute('aria-describedby'))).toBe('Logged in successfully');
      expect(shown.getAttribute('aria-modal')).toBe('true');
      expect(buttonsOf(shown).map((button) => button.textContent)).toEqual(['OK']);
      expect(document.activeElement).toBe(buttonsOf(shown)[0]);

      // Open until answered, over a page that cannot be pressed but goes on.
      const pageLayer = pageButton.closest('[inert]');
      // The page's button sits under an inert ancestor while the dialog is open, which keeps it
      // from being clicked or focused.
      expect(pageLayer).not.toBeNull();
      const before = host.textContent;
      // The page counts every 5 ms, so 40 ms leaves room for several steps; one is enough to
      // change the text and show that the page still renders.
      await wait(40);
      expect(host.textContent).not.toBe(before);
      expect(dialog()).not.toBeNull();

      await act(async () => buttonsOf(shown)[0].click());
      expect(dialog()).toBeNull();
      expect(pageButton.closest('[inert]')).toBeNull();
      // Closing undoes both effects: the page is no longer inert, and the focus is back where it
      // was before the alert.
      expect(document.activeElement).toBe(pageButton);
    });

    // Escape picks a button by its style and not by its place: Stay comes second and is still the
    // answer. With One and Two there is no cancel button and no single one, so Escape must leave
    // the dialog open.
    it.each([
      { buttons: undefined, answered: 'OK' },
      {
        buttons: [{ text: 'Leave' }, { text: 'Stay', style: 'cancel' as const }],
        answered: 'Stay',
      },
      { buttons: [{ text: 'One' }, { text: 'Two' }], answered: null },
    ])(
      'answers Escape with the cancel or only button ($answered)',
      async ({ buttons, answered }) => {
        await draw();
        const pressed: string[] = [];
        // Each button gets a handler that notes its text. Without buttons this stays undefined, so
        // that showAlert supplies its own OK.
        const given = buttons?.map((button) => ({
          ...button,
          onPress: () => pressed.push(button.text),
        }));
        await act(async () => showAlert('Leave without sending?', undefined, given));
        await escape();
        if (answered === null) {
          expect(dialog()).not.toBeNull();
          // Escape left this dialog open, so it is answered by a press and does not stay open past
          // the test.
          await act(async () => buttonsOf(dialog() as HTMLElement)[0].click());
        } else {
          expect(dialog()).toBeNull();
          // The default OK has no handler that could note a press, so for it the closed dialog is
          // the only sign.
          if (buttons) expect(pressed).toEqual([answered]);
        }
      },
    );

    it('shows dialogs one after the other, each until answered', async () => {
      await draw();
      // Both calls are made before anything is drawn, so the second must wait its turn and neither
      // replace the first nor get lost.
      await act(async () => {
        showAlert('First');
        showAlert('Second');
      });
      expect(textOf(dialog()?.getAttribute('aria-labelledby') ?? null)).toBe('First');
      await escape();
      expect(textOf(dialog()?.getAttribute('aria-labelledby') ?? null)).toBe('Second');
      await escape();
      expect(dialog()).toBeNull();
    });

    it('asks a confirm question as a dialog, closed unanswered when the question goes', async () => {
      const answers: string[] = [];
      const box = (
        <ConfirmBox
          question="Log out? 2 items wait to be sent."
          action="Log out"
          onCancel={() => answers.push('cancel')}
          onConfirm={() => answers.push('confirm')}
        />
      );
      await draw(box);
      const shown = dialog() as HTMLElement;
      // The question takes the place of the title, so it is what names the dialog.
      expect(textOf(shown.getAttribute('aria-labelledby'))).toBe(
        'Log out? 2 items wait to be sent.',
      );
      expect(buttonsOf(shown).map((button) => button.textContent)).toEqual(['Cancel', 'Log out']);
      // Index 1 is the action, as Cancel comes first.
      await act(async () => buttonsOf(shown)[1].click());
      expect(answers).toEqual(['confirm']);

      // Asked again, then taken away by the page before any answer.
      await draw();
      // The draw before this one removed the answered box, so this one mounts a new box, which
      // asks again.
      await draw(box);
      expect(dialog()).not.toBeNull();
      await draw();
      expect(dialog()).toBeNull();
      // Still only the first answer: taking the question away closes the dialog without calling
      // onCancel or onConfirm.
      expect(answers).toEqual(['confirm']);
    });
  });
}
