import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

// The root container, for pushes that must land on top of the stack when the asking screen has closed.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function pushOnRoot<R extends RouteName>(route: R, params?: RootStackParamList[R]): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push(route, params));
  return true;
}
