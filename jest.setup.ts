// One place for the mocks of native libraries that Jest cannot load.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
