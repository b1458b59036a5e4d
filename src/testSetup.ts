// The icon font loads asynchronously on first use; loading it once up front keeps every component test
// free of late state updates from icons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { configure } from '@testing-library/react-native';

// On a loaded machine a screen's first render can take longer than the one second the finders wait
// by default; waiting longer makes nothing pass that would not appear.
configure({ asyncUtilTimeout: 5000 });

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
