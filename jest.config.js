// App code runs as the Android app it is (jest-expo's Android preset: Platform.OS "android", `.android.ts`
// twins picked, the libraries' Android paths); the development service has its own Node suite (npm run
// test:service). A cold run transforms the whole app first, so the first test of a busy worker may wait for it.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // As metro.config.js resolves it: one svg element from its own module.
      moduleNameMapper: { '^react-native-svg/elements/(\\w+)$': '<rootDir>/node_modules/react-native-svg/src/elements/$1' },
      resolver: '<rootDir>/tests/support/jestResolver.js',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|react-native-svg)',
      ],
    },
  ],
};
