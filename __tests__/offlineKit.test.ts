/**
 * The offline kit is handed in by the screens' code: before, asking for it fails (its callers
 * then do without); after, every caller gets the one kit.
 */
import type * as LastSeen from '@/services/lastSeen';

const { offlineKit, provideOfflineKit } =
  jest.requireActual<typeof LastSeen>('@/services/lastSeen');

it('is there once the screens have handed it in', async () => {
  await expect(offlineKit()).rejects.toThrow();
  const kit = {} as Parameters<typeof provideOfflineKit>[0];
  provideOfflineKit(kit);
  await expect(offlineKit()).resolves.toBe(kit);
});
