module.exports = {
  preset: 'jest-expo',
  // The preset's environment, failing a suite that leaves a real timer set.
  testEnvironment: '<rootDir>/src/test/environment.ts',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // One worker per core this process may use: jest's own default leaves one core to its parent,
  // which only waits, so on two cores the suites ran one at a time (20 s instead of 14 s).
  maxWorkers: '100%',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/device/', '/engine/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-svg|fast-check|pure-rand))',
  ],
};
