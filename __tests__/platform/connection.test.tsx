/**
 * What differs by platform in following the connection and refreshing a list: run once per
 * platform (the app, web and android test projects).
 */
import NetInfo from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { RefreshButton } from '@/components/ui/RefreshButton';

const isWeb = Platform.OS === 'web';

describe(`the connection on ${Platform.OS}`, () => {
  it('follows only what the platform reports: in the browser no address is probed', () => {
    jest.isolateModules(() => {
      require('@/hooks/useConnection');
    });
    const configured = jest.mocked(NetInfo.configure).mock.calls;
    if (isWeb) {
      expect(configured).toHaveLength(1);
      expect(configured[0][0].reachabilityShouldRun?.()).toBe(false);
    } else {
      expect(configured).toEqual([]);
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
