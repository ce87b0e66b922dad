/**
 * What differs by platform in following the connection and refreshing a list: run once per
 * platform (the app, web and android test projects).
 */
import NetInfo from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { RefreshButton } from '@/components/ui/RefreshButton';

const isWeb = Platform.OS === 'web';

describe(`the connection on ${Platform.OS}`, () => {
  function Probe() {
    const { useOffline } = require('@/hooks/useConnection');
    return <Text>{useOffline() ? 'offline' : 'online'}</Text>;
  }

  it('follows only what the platform reports: in the browser no address is probed', async () => {
    if (isWeb) {
      // The browser's own word, not NetInfo's (which would probe an address of its own).
      const { act } = require('react');
      const { createRoot } = require('react-dom/client');
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      const host = document.createElement('div');
      const root = createRoot(host);
      await act(async () => root.render(<Probe />));
      expect(host.textContent).toBe('online');
      const onLine = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
      await act(async () => window.dispatchEvent(new Event('offline')));
      expect(host.textContent).toBe('offline');
      onLine.mockReturnValue(true);
      await act(async () => window.dispatchEvent(new Event('online')));
      expect(host.textContent).toBe('online');
      onLine.mockRestore();
      await act(async () => root.unmount());
      expect(NetInfo.addEventListener).not.toHaveBeenCalled();
      expect(NetInfo.configure).not.toHaveBeenCalled();
    } else {
      render(<Probe />);
      expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
      expect(screen.getByText('online')).toBeTruthy();
    }
  });
});

describe(`refreshing a list on ${Platform.OS}`, () => {
  it('offers "Refresh" in the browser, where no list can be pulled; phones pull', () => {
    const button = <RefreshButton busy={false} onPress={() => {}} />;
    if (isWeb) {
      // The markup the browser gets; the streaming server renderer needs no MessageChannel.
      const { renderToStaticMarkup } = require('react-dom/server.node');
      const markup: string = renderToStaticMarkup(button);
      expect(markup).toMatch(/role="button"/);
      expect(markup).toMatch(/aria-label="Refresh"/);
    } else {
      render(button);
      expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
      expect(screen.toJSON()).toBeNull();
    }
  });
});
