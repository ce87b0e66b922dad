/**
 * How the app reaches the code for reading without the backend (kit.ts). The kit comes with the
 * screens: in the browser inside their chunk (a chunk of its own would make Metro load what the
 * two share with the first page), on phones with the rest of the app; `provideOfflineKit`
 * hands it in as that code runs (provide.ts). Everything that uses it is a screen's work, so it
 * is there by then; before, there is nothing the kit could do, and `offlineKit` fails.
 */
import type * as Kit from '@/services/lastSeen/kit';

export type OfflineKit = typeof Kit;

let provided: OfflineKit | null = null;

export function provideOfflineKit(kit: OfflineKit): void {
  provided = kit;
}

export function offlineKit(): Promise<OfflineKit> {
  return provided ? Promise.resolve(provided) : Promise.reject(new Error('No offline kit yet'));
}
