// The app's entry. The background check is defined first: the system may start
// this bundle for it with no screen at all, before any route is loaded.
import './src/features/notifications/presentation/providers/background-check';
import './src/app-screens/early-start';
import 'expo-router/entry';
