import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

const appDir = path.resolve(__dirname, '../app');

describe('route table', () => {
  it('opens the welcome screen at "/"', async () => {
    const r = renderRouter(appDir, { initialUrl: '/' });
    expect(await screen.findByText('Please select your role')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
    expect(r.getSegments()).toEqual([]);
  });

  it('gives a project route its id and the pattern /project/[id]', async () => {
    const r = renderRouter(appDir, { initialUrl: '/project/42' });
    await waitFor(() => expect(r.getSegments()).toEqual(['project', '[id]']));
    expect(r.getSearchParams()).toEqual({ id: '42' });
  });
});
