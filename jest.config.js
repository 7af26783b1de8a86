module.exports = {
  preset: 'jest-expo',
  // The preset's environment, failing a suite that leaves a real timer set.
  testEnvironment: '<rootDir>/src/test/environment.ts',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/device/', '/engine/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-svg|fast-check|pure-rand))',
  ],
};
