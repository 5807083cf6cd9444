import { renderRouter } from 'expo-router/testing-library';

// expo-router's testing library replaces Reanimated with Reanimated's own mock,
// which lacks what the design system reads when it loads. The real Reanimated
// runs in Jest (see jest.setup.ts), so the route tests use it. Import this
// module before anything that pulls in the app's screens.
jest.dontMock('react-native-reanimated');

export { renderRouter };
