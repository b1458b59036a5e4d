// The icon font loads asynchronously on first use; loading it once up front keeps every component test
// free of late state updates from icons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

beforeAll(() => MaterialCommunityIcons.loadFont());

// The device stores are never real in tests: each test file gets in-memory ones, read and seeded
// through `stores` of core/testStores.
jest.mock('./platform/secureStore', () => {
  const { memoryStore } = jest.requireActual('./core/testStores');
  return { secureStore: memoryStore('secure') };
});
jest.mock('./platform/keyValue', () => {
  const { memoryStore } = jest.requireActual('./core/testStores');
  return { keyValue: memoryStore('plain') };
});
