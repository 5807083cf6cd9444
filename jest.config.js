// Two projects: the app (jest-expo, React Native environment) and the stand-in
// server (plain Node). Both transform TypeScript with the app's Babel config.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'marked',
  'jose',
  '@gorhom/.*',
  'standard-navigation',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = {
  testTimeout: 20000,
  // A worker that has grown past this after a suite is replaced. Without it every worker ends
  // the run holding half a gigabyte, and all of them handing it back at once takes longer than
  // Jest waits for a worker to exit ("failed to exit gracefully"): there is nothing left open.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      displayName: 'app',
      // The app ships for Android: React Native's Android modules (the back handler) and
      // platform files, and Platform.OS === 'android'.
      preset: 'jest-expo/android',
      // React Native's environment, failing a test that prints an unexpected console.error or
      // console.warn (jest.setup.ts).
      testEnvironment: '<rootDir>/src/test-support/console-guard-environment.js',
      resolver: '<rootDir>/src/test-support/jest-resolver.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
