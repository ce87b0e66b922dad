// A stored session's first requests go out before anything else runs (earlyStart.ts). Then
// `@expo/metro-runtime`, first as in the router's own entry: it sets up the module loader's
// refresh in development.
import '@/boot/earlyStart';
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
// Next, once `expo` has set up the fetching of chunks and before the router's code: a page that
// opens past the welcome screen fetches the screens' chunk while the rest of this bundle runs.
import '@/boot/screenLoad';
import '@/boot/workerStart';
import { App } from 'expo-router/build/qualified-entry';

import { hearBrowserBackFirst } from '@/features/stage-submit/browserBack';

// The router's own entry mounts the root inside a transition, which React renders in slices of
// about 5 ms, handing the page back to the browser between them. A first page has nothing to
// show until its whole tree is in, so here the root mounts as a plain update, rendered in one
// go: the first screen is painted sooner (by 1% to 11% in interleaved runs on one machine). The
// browser has no splash screen for that entry to hold; the development error overlay is set up
// the same way.
//
// The built page makes that root itself, as `registerRootComponent` would, for one more reason:
// React reports an error that a screen's boundary caught by logging it whole, and what a screen
// threw may hold a token or an answer's body. Here the report says only that it happened. The
// development build keeps React's report, and Expo's tools.
declare const __EXPO_ROUTER_HYDRATE__: boolean | undefined;

type RootOptions = { onCaughtError: (error: unknown) => void };
type ReactDomClient = {
  createRoot: (
    container: Element,
    options: RootOptions,
  ) => { render: (element: ReactElement) => void };
  hydrateRoot: (container: Element, element: ReactElement, options: RootOptions) => void;
};
type WebAppRegistry = {
  getApplication: (key: string, parameters: object) => { element: ReactElement };
};

const options: RootOptions = {
  onCaughtError: () => {
    console.error('A screen failed to draw; it shows "Something went wrong on this screen."');
  },
};

// Before the router listens: a report holding files asks before the browser's back leaves it.
hearBrowserBackFirst();

if (process.env.NODE_ENV !== 'production') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/log-box/lib').setupLogBox();
  registerRootComponent(App);
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRoot, hydrateRoot } = require('react-dom/client') as ReactDomClient;
  AppRegistry.registerComponent('main', () => App);
  const rootTag = document.getElementById('root') as HTMLElement;
  const { element } = (AppRegistry as unknown as WebAppRegistry).getApplication('main', {});
  if (typeof __EXPO_ROUTER_HYDRATE__ !== 'undefined' && __EXPO_ROUTER_HYDRATE__) {
    hydrateRoot(rootTag, element, options);
  } else {
    createRoot(rootTag, options).render(element);
  }
}
