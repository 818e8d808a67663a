/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // A screen test's first render compiles and mounts the whole screen; on a busy machine that took over the default
  // 5 s once. The tests wait on conditions, so a longer limit changes nothing they assert.
  testTimeout: 20_000,
  // Worklets (under the chat view's animations) ships its own resolver, which gives tests its JavaScript stand-in.
  resolver: 'react-native-worklets/jest/resolver',
  testMatch: [
    '<rootDir>/index.test.ts',
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/metro/**/*.test.js',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|immer|react-redux|@reduxjs/toolkit|redux|reselect|axios|react-native-gifted-chat|react-native-keyboard-controller|react-native-reanimated|react-native-worklets))',
  ],
};
