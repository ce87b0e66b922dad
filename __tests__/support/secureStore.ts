/** An in-memory stand-in for expo-secure-store. */
const items = new Map<string, string>();

export const secureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    items.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    items.delete(key);
  }),
  __items: items,
  __reset() {
    items.clear();
  },
};
