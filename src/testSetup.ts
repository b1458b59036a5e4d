// The icon font loads asynchronously on first use; loading it once up front keeps every component test
// free of late state updates from icons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

beforeAll(() => MaterialCommunityIcons.loadFont());
