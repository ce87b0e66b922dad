import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routePattern } from '@/services/routePattern';

import { renderApp } from './support/render';

describe('route table', () => {
  it('opens the welcome screen at "/", never the starter home tab', async () => {
    const r = renderApp('/');
    expect(await screen.findByText('Need a contractor account? Register')).toBeTruthy();
    expect(screen.queryByText('Explore')).toBeNull();
    expect(r.getPathname()).toBe('/');
    expect(routePattern(r.getSegments())).toBe('/');
  });

  it('gives a project route its id as text and the pattern /project/[id]', async () => {
    const Project = () => <Text>project</Text>;
    const r = renderRouter(
      { index: Project, 'project/[id]': Project },
      { initialUrl: '/project/42' },
    );
    await waitFor(() => expect(r.getSegments()).toEqual(['project', '[id]']));
    expect(r.getSearchParams()).toEqual({ id: '42' });
    expect(routePattern(r.getSegments())).toBe('/project/[id]');
  });
});
