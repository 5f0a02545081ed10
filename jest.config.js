// Jest settings for the whole project: tests under src and devserver, React Native packages in
// node_modules transformed instead of skipped, and image or sound imports answered by one stub.
module.exports = {
  preset: '@react-native/jest-preset',
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/devserver/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-navigation|react-native-.*)/)',
  ],
  moduleNameMapper: {
    '\\.(png|jpg|jpeg|gif|mp3|wav)$': '<rootDir>/src/test/assetStub.js',
  },
  testTimeout: 20000,
};
