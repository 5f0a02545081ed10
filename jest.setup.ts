// Set-up of every Jest file: the mocks of native libraries that Jest cannot load, and the unmount of
// what a test rendered.
import { cleanupAsync } from '@testing-library/react-native/pure';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Declared before Testing Library's own cleanup, which first lets pending work run outside act: what a
// test rendered is unmounted inside act, so a reply that lands after the test's last step changes no
// screen.
afterEach(async () => {
  await cleanupAsync();
});
