import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routePattern } from '@/navigation/routePattern';
import { stageSubmitRoute } from '@/features/stage-submit/stageSubmit';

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

  it('hands route parameters to the screen unchanged, whatever they hold', async () => {
    const Params = () => <Text>{JSON.stringify(useLocalSearchParams())}</Text>;
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>home</Text>, 'stage-submit': Params },
      { initialUrl: '/' },
    );
    await screen.findByText('home');
    const stage = { id: 'a/b%2F?#..', title: '50% of 100%25 & a/b' };
    act(() => router.push(stageSubmitRoute(stage, 'photos')));
    expect(
      await screen.findByText(
        JSON.stringify({ stageId: stage.id, stageTitle: stage.title, step: 'photos' }),
      ),
    ).toBeTruthy();
  });
});
