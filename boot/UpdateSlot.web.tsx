// The place of the new version's line, at the root: nothing at all until a new build waits. Its
// view (components/UpdateLine.tsx) comes with the screens' chunk, as the worker that offers the
// build does (boot/worker.web.ts), so the first page carries only these lines.
import { createElement, useSyncExternalStore } from 'react';

import { loadedScreens } from '@/boot/screenLoad';
import { onUpdateOffer, waitingUpdate } from '@/services/appUpdate';

export function UpdateSlot() {
  const take = useSyncExternalStore(onUpdateOffer, waitingUpdate, waitingUpdate);
  const screens = take === null ? null : loadedScreens();
  return screens ? createElement(screens.worker.UpdateLine) : null;
}
