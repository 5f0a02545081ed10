// Set-up of every Jest file: the mocks of native libraries that Jest cannot load, the unmount of what
// a test rendered, and a failure for a state change that happened outside act.
import { format } from 'node:util';
import { cleanupAsync } from '@testing-library/react-native/pure';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// a screen that changed where the test was not looking: the test waits for what the student sees
const actWarnings: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    actWarnings.push(format(...args).split('\n')[0]);
  }
  consoleError(...args);
};

// Declared before Testing Library's own cleanup, which first lets pending work run outside act: what a
// test rendered is unmounted inside act, so a reply that lands after the test's last step changes no
// screen.
afterEach(async () => {
  await cleanupAsync();
  if (actWarnings.length) {
    throw new Error('a state change outside act():\n' + actWarnings.splice(0).join('\n'));
  }
});
