// App tests run with the phone preset. Real HTTP reaches the test server:
// EXPO_PUBLIC_USE_RN_FETCH keeps Node's own fetch instead of Expo's stub.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** Packages shipped untranspiled (ESM or Flow) that babel must compile. */
const compiledPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'immer',
  'reselect',
  'lottie-react-native',
  '@lottiefiles',
  '@shopify/flash-list',
];

module.exports = {
  preset: 'jest-expo',
  displayName: 'phone',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: 'react-native-worklets/jest/resolver.js',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/server/'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${compiledPackages.join('|')})/)`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // A server start takes a second or two; flows wait for real answers.
  testTimeout: 30000,
};
