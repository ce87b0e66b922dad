import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { fakeLastSeenStore } from './support/fakeLastSeenStore';
import { setOutboxStatus } from '@/services/outbox/status';

import { memoryOutboxStore } from './support/fakeOutbox';
import { secureStoreMock } from './support/secureStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./support/secureStore').secureStoreMock);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The device's store of stored answers, in memory (its platform files have tests of their own).
jest.mock('@/services/lastSeen/store', () => ({
  lastSeenStore: require('./support/fakeLastSeenStore').fakeLastSeenStore,
}));
// The kit at hand from the start, as on phones; a test may watch it being asked for.
jest.mock('@/services/lastSeen', () => ({
  offlineKit: jest.fn(async () => require('@/services/lastSeen/kit')),
  provideOfflineKit: () => {},
}));

// The outbox's storage, in memory (its platform files have tests of their own).
jest.mock('@/services/outbox/store', () => ({
  outboxStore: require('./support/fakeOutbox').memoryOutboxStore,
}));

// Tests run quietly: any console output fails the test that caused it.
const noisy: string[] = [];
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    noisy.push(`console.${level}: ${args.map(String).join(' ').slice(0, 300)}`);
  });
}

beforeEach(async () => {
  secureStoreMock.__reset();
  await mockAsyncStorage.clear();
  fakeLastSeenStore.entries.clear();
  fakeLastSeenStore.writes.mockClear();
  memoryOutboxStore.clear();
  setOutboxStatus({ items: [], sending: null, notice: null });
});

afterEach(() => {
  if (noisy.length > 0) {
    const found = noisy.splice(0);
    throw new Error(`Unexpected console output:\n${found.join('\n')}`);
  }
});
