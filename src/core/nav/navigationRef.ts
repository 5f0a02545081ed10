import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

// The root container, for the sign-in page that must land on top of the stack when the asking screen
// has closed, and for the reset to the home after signing in (core/nav/signIn.ts).
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
