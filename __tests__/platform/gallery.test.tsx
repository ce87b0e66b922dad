import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Gallery } from '@/features/project/Gallery';

const PICTURES = [
  { image: 'https://img/a.jpg' },
  { image: 'https://img/b.jpg' },
  { image: 'https://img/c.jpg' },
];

describe(`the project page's pictures on ${Platform.OS}`, () => {
  if (Platform.OS === 'web') {
    // What the browser is asked to fetch: every address given to an image element.
    const fetched: string[] = [];
    // The frames watched, by their label, and the observer's callback.
    const watched = new Map<string, object>();
    let report: (targets: object[]) => void = () => {};

    beforeAll(() => {
      Object.defineProperty(window.HTMLImageElement.prototype, 'src', {
        configurable: true,
        set(uri: string) {
          fetched.push(uri);
        },
      });
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
        constructor(callback: (entries: object[]) => void) {
          report = (targets) =>
            callback(targets.map((target) => ({ target, isIntersecting: true })));
        }
        observe(target: { label: string }) {
          watched.set(target.label, target);
        }
        unobserve(target: { label: string }) {
          watched.delete(target.label);
        }
      };
    });
    beforeEach(() => {
      fetched.length = 0;
    });

    it('fetches a picture only once its frame, named like the picture, comes into view', () => {
      render(<Gallery pictures={PICTURES} label="Gallery picture" />, {
        // In the browser a view's ref is its element: here, a stand-in named by its label.
        createNodeMock: (element) => ({
          label: (element.props as Record<string, unknown>)['aria-label'],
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
  } else {
    it('gives every picture its address at once', () => {
      render(<Gallery pictures={PICTURES} label="Gallery picture" />);
      const pictures = screen.getAllByRole('image', { name: /^Gallery picture/ });
      expect(pictures.map((p) => p.props.source.uri)).toEqual(PICTURES.map((p) => p.image));
    });
  }
});
