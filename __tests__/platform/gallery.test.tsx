/**
 * The project page's rows of pictures, once per platform: in the browser a picture is fetched
 * once its frame comes into view, on phones at once; on every platform a picture opens large in
 * the viewer, which steps through the row (buttons; arrow keys in the browser) and closes with
 * "Close", Escape in the browser and Back on Android. A picture that failed to load does not open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { Gallery } from '@/features/project/Gallery';
import { swipeStep } from '@/features/project/pictureViewer';

const PICTURES = [
  { image: 'https://img/a.jpg', caption: 'North wall' },
  { image: 'https://img/b.jpg' },
  { image: 'https://img/c.jpg', caption: 'Roof from the yard' },
];

type Press = 'Next picture' | 'Previous picture';

/** From a picture opened, presses of the step buttons, and where the viewer stands after them. */
const WALKS = [
  { opened: 2, presses: [], place: 'Picture 2 of 3', previous: true, next: true },
  { opened: 1, presses: [], place: 'Picture 1 of 3', previous: false, next: true },
  {
    opened: 2,
    presses: ['Next picture'],
    place: 'Picture 3 of 3',
    previous: true,
    next: false,
  },
  {
    opened: 3,
    presses: ['Previous picture', 'Previous picture'],
    place: 'Picture 1 of 3',
    previous: false,
    next: true,
  },
  // A step past the end stays on the last picture (its button is disabled).
  {
    opened: 3,
    presses: ['Next picture', 'Next picture'],
    place: 'Picture 3 of 3',
    previous: true,
    next: false,
  },
] satisfies {
  opened: number;
  presses: Press[];
  place: string;
  previous: boolean;
  next: boolean;
}[];

describe('a swipe when the finger lifts', () => {
  it.each([
    { case: 'a short drag', dx: -40, vx: 0, step: null },
    { case: 'a long drag to the left', dx: -120, vx: 0, step: 1 },
    { case: 'a long drag to the right', dx: 120, vx: 0, step: -1 },
    { case: 'a quick flick to the left', dx: -30, vx: -1.2, step: 1 },
    { case: 'a quick twitch that barely moved', dx: -5, vx: -2, step: null },
  ] satisfies { case: string; dx: number; vx: number; step: 1 | -1 | null }[])(
    '$case on a 390-point screen: $step',
    ({ dx, vx, step }) => {
      expect(swipeStep(dx, vx, 390)).toBe(step);
    },
  );
});

if (Platform.OS === 'web') {
  describe('the pictures in the browser', () => {
    // What the browser is asked to fetch: every address given to an image element, and the
    // elements, which the test tells when their picture has come.
    const fetched: string[] = [];
    const fetching: HTMLImageElement[] = [];
    // The frames watched, by their label, and the observer's callback.
    const watched = new Map<string, object>();
    let report: (targets: object[]) => void = () => {};
    const realSrc = Object.getOwnPropertyDescriptor(window.HTMLImageElement.prototype, 'src');

    beforeAll(() => {
      Object.defineProperty(window.HTMLImageElement.prototype, 'src', {
        configurable: true,
        set(this: HTMLImageElement, uri: string) {
          fetched.push(uri);
          fetching.push(this);
        },
      });
    });
    afterAll(() => {
      if (realSrc) Object.defineProperty(window.HTMLImageElement.prototype, 'src', realSrc);
    });
    beforeEach(() => {
      fetched.length = 0;
      fetching.length = 0;
      watched.clear();
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
        constructor(callback: (entries: object[]) => void) {
          report = (targets) =>
            callback(targets.map((target) => ({ target, isIntersecting: true })));
        }
        observe(target: { label?: string; getAttribute?: (name: string) => string | null }) {
          watched.set(target.label ?? target.getAttribute?.('aria-label') ?? '', target);
        }
        unobserve(target: { label?: string; getAttribute?: (name: string) => string | null }) {
          watched.delete(target.label ?? target.getAttribute?.('aria-label') ?? '');
        }
      };
    });
    afterEach(() => {
      delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    });

    it('fetches a picture only once its frame, named like the picture, comes into view', () => {
      render(<Gallery pictures={PICTURES} label="Gallery picture" />, {
        // In the browser a view's ref is its element: here, a stand-in named by its label.
        createNodeMock: (element) => ({
          label: (element.props as Record<string, unknown>)['aria-label'],
          addEventListener: () => {},
          removeEventListener: () => {},
        }),
      });
      expect(fetched).toEqual([]);
      expect([...watched.keys()]).toEqual([
        'Gallery picture 1',
        'Gallery picture 2',
        'Gallery picture 3',
      ]);

      act(() => report([watched.get('Gallery picture 1')!, watched.get('Gallery picture 2')!]));
      expect(fetched).toEqual(['https://img/a.jpg', 'https://img/b.jpg']);
      // A picture in view is not watched any more; the rest still are.
      expect([...watched.keys()]).toEqual(['Gallery picture 3']);
    });

    /** The row in a page of its own, with react-native-web's real elements (the viewer's portal). */
    async function page(): Promise<HTMLElement> {
      const { createRoot } = require('react-dom/client');
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const { SafeAreaProvider } = require('react-native-safe-area-context');
      const metrics = {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
      await act(async () =>
        root.render(
          <SafeAreaProvider initialMetrics={metrics}>
            <Gallery pictures={PICTURES} label="Gallery picture" />
          </SafeAreaProvider>,
        ),
      );
      return document.body;
    }

    const named = (body: HTMLElement, label: string) =>
      body.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    const dialog = () => document.body.querySelector('[role="dialog"]');
    const key = async (name: string) => {
      await act(async () => {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
        document.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true }));
      });
    };

    afterEach(() => {
      document.body.innerHTML = '';
    });

    it('opens a pressed picture in a dialog named by it, steps with the arrow keys, closes with Escape', async () => {
      const body = await page();
      // Not a button until its picture has come: the frames come into view, the pictures load.
      expect(body.querySelector('[role="button"]')).toBeNull();
      await act(async () => report([...watched.values()]));
      await act(async () => {
        for (const image of fetching) image.onload?.(new Event('load'));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await act(async () => named(body, 'Gallery picture 2')!.click());
      expect(dialog()?.getAttribute('aria-label')).toBe('Gallery picture 2');
      expect(dialog()?.textContent).toContain('Picture 2 of 3');

      await key('ArrowRight');
      expect(dialog()?.textContent).toContain('Picture 3 of 3');
      expect(dialog()?.textContent).toContain('Roof from the yard');
      expect(named(body, 'Next picture')?.getAttribute('aria-disabled')).toBe('true');
      // At the end of the row the arrow goes no further.
      await key('ArrowRight');
      expect(dialog()?.textContent).toContain('Picture 3 of 3');

      await key('ArrowLeft');
      await key('ArrowLeft');
      expect(dialog()?.textContent).toContain('Picture 1 of 3');
      expect(named(body, 'Previous picture')?.getAttribute('aria-disabled')).toBe('true');

      await key('Escape');
      expect(dialog()).toBeNull();
    });
  });
} else {
  describe(`the pictures on ${Platform.OS}`, () => {
    it('gives every picture its address at once; each loaded one is a button named after it', () => {
      render(<Gallery pictures={PICTURES} label="Gallery picture" />);
      // Before its picture has come a frame is only the picture's place.
      expect(screen.queryAllByRole('button')).toEqual([]);
      expect(screen.getAllByRole('img', { name: /^Gallery picture \d$/ })).toHaveLength(3);
      screen
        .getAllByTestId('picture', { includeHiddenElements: true })
        .forEach((picture) => fireEvent(picture, 'load'));
      const buttons = screen.getAllByRole('button', { name: /^Gallery picture \d$/ });
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
        'Gallery picture 1',
        'Gallery picture 2',
        'Gallery picture 3',
      ]);
      const drawn = screen.getAllByTestId('picture', { includeHiddenElements: true });
      expect(drawn.map((p) => p.props.source.uri)).toEqual(PICTURES.map((p) => p.image));
    });

    const open = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

    /** The row shown, its pictures loaded but those at the places given, which fail. */
    function showRow(failing: number[] = []) {
      render(<Gallery pictures={PICTURES} label="Gallery picture" />);
      screen
        .getAllByTestId('picture', { includeHiddenElements: true })
        .forEach((picture, index) =>
          failing.includes(index)
            ? fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } })
            : fireEvent(picture, 'load'),
        );
    }

    it.each(WALKS)(
      'opened on picture $opened, after $presses: $place',
      ({ opened, presses, place, previous, next }) => {
        showRow();
        open(`Gallery picture ${opened}`);
        for (const press of presses) fireEvent.press(screen.getByRole('button', { name: press }));
        expect(screen.getByText(place)).toBeTruthy();
        const state = (name: Press) =>
          screen.getByRole('button', { name }).props.accessibilityState?.disabled ??
          screen.getByRole('button', { name }).props['aria-disabled'];
        expect(!state('Previous picture')).toBe(previous);
        expect(!state('Next picture')).toBe(next);
      },
    );

    it('shows a caption where the picture has one, and none where it has not', () => {
      showRow();
      open('Gallery picture 1');
      expect(screen.getByText('North wall')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Next picture' }));
      expect(screen.queryByText('North wall')).toBeNull();
      expect(screen.queryByText('Roof from the yard')).toBeNull();
    });

    it('closes with "Close" and with Back (the system asks the dialog to close)', () => {
      showRow();
      open('Gallery picture 1');
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText('Picture 1 of 3')).toBeNull();

      open('Gallery picture 2');
      expect(screen.getByText('Picture 2 of 3')).toBeTruthy();
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.queryByText('Picture 2 of 3')).toBeNull();
    });

    it('does not open a picture that failed to load, and steps over it', () => {
      showRow([1]);

      expect(screen.queryByRole('button', { name: 'Gallery picture 2' })).toBeNull();
      expect(screen.getByRole('img', { name: 'Gallery picture 2' })).toBeTruthy();
      open('Gallery picture 1');
      expect(screen.getByText('Picture 1 of 2')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Next picture' }));
      expect(screen.getByText('Picture 2 of 2')).toBeTruthy();
      expect(screen.getByText('Roof from the yard')).toBeTruthy();
    });
  });
}
