/**
 * The router sorts its route table at every start. A group's layout and its index route share a
 * pattern, and expo-router broke that tie with localeCompare, whose first call sets up the
 * locale's collator (about 18 ms in Chromium) before the first screen shows. The patch in
 * patches/ compares the names by code units: no collator, and the same order.
 */
import { getRouteConfigSorter } from 'expo-router/build/fork/getStateFromPath-forks';
import { getStateFromPath } from 'expo-router/build/fork/getStateFromPath';

// The shape of the app's table: the welcome screen at "/", a group with an index and a page.
const OPTIONS = {
  screens: {
    index: '',
    login: 'login',
    'project/[id]': 'project/:id',
    '(tabs)': { path: '(tabs)', screens: { index: '', explore: 'explore' } },
    '+not-found': '*not-found',
  },
};

function leaf(state: ReturnType<typeof getStateFromPath>): string[] {
  const names: string[] = [];
  let level = state as { routes: { name: string; state?: unknown }[] } | undefined;
  while (level) {
    const route = level.routes[level.routes.length - 1];
    names.push(route.name);
    level = route.state as typeof level;
  }
  return names;
}

describe('sorting the route table', () => {
  it('matches every address as before, without localeCompare', () => {
    const compare = jest.spyOn(String.prototype, 'localeCompare');
    expect(leaf(getStateFromPath('/', OPTIONS))).toEqual(['index']);
    expect(leaf(getStateFromPath('/explore', OPTIONS))).toEqual(['(tabs)', 'explore']);
    expect(leaf(getStateFromPath('/project/7', OPTIONS))).toEqual(['project/[id]']);
    expect(leaf(getStateFromPath('/nowhere', OPTIONS))).toEqual(['+not-found']);
    expect(compare).not.toHaveBeenCalled();
    compare.mockRestore();
  });

  it('puts the one with fewer route names first when patterns tie, as localeCompare did', () => {
    const sort = getRouteConfigSorter([]);
    const config = (names: string[]) => ({ pattern: '(tabs)', routeNames: names }) as never;
    const layout = config(['(tabs)']);
    const index = config(['(tabs)', 'index']);
    const byLocale = (a: { routeNames: string[] }, b: { routeNames: string[] }) =>
      b.routeNames.join('>').localeCompare(a.routeNames.join('>'));
    for (const [a, b] of [
      [layout, index],
      [index, layout],
    ]) {
      expect(Math.sign(sort(a, b))).toBe(Math.sign(byLocale(a, b)));
    }
    expect(Math.sign(sort(layout, layout))).toBe(0);
  });
});
