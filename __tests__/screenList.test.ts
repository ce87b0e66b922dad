/**
 * The browser's route files take their screens from screens.web.ts, phones and tests from
 * screenModules.ts. The type checker reads only the latter, so a screen the web list forgets
 * would show up only in a browser, as a route with nothing behind it.
 */
import * as screenModules from '@/boot/screenModules';
import * as webScreens from '@/boot/screens.web';

// The web list's chunk fetch looks at the page's address; only the list itself counts here.
jest.mock('@/boot/screenLoad', () => ({ loadScreens: jest.fn(), loadedScreens: () => null }));

/** The names of a module's exports that are screens (components, named in capitals), in order. */
function screenNames(module: object): string[] {
  return Object.entries(module)
    .filter(([name, value]) => typeof value === 'function' && /^[A-Z]/.test(name))
    .map(([name]) => name)
    .sort();
}

it('holds the same screens in the web list as in the screen modules', () => {
  expect(screenNames(webScreens)).toEqual(screenNames(screenModules));
  expect(screenNames(screenModules).length).toBeGreaterThan(0);
});
