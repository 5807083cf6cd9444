// The icon component loads its font after mounting and re-renders when it
// arrives, which lands outside act() in every test that draws an icon. The
// font is bundled in the app (and loaded before the first screen), so tests
// start with it marked as loaded, like the app does.
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';

beforeAll(async () => {
  await loadAsync(Ionicons.font);
});
