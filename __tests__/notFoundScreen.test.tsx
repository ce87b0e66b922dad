import { fireEvent, screen } from 'expo-router/testing-library';

import { renderApp } from './support/render';

describe('an address that matches no route', () => {
  it.each(['/no-such-page', '/project', '/project/7/stages'])(
    '%s shows the app\'s own not-found screen, with the way to "/"',
    async (url) => {
      const r = renderApp(url);
      expect(await screen.findByText('Page not found')).toBeTruthy();
      expect(screen.queryByText(/sitemap/i)).toBeNull();
      fireEvent.press(screen.getByRole('link', { name: 'Go to the start page' }));
      expect(await screen.findByText('Need a contractor account? Register')).toBeTruthy();
      expect(r.getPathname()).toBe('/');
    },
  );
});
