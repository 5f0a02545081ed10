import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

// The root container, for pushes that must land on top of the stack when the asking screen has closed.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function pushOnRoot(route: string, params?: object): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push(route, params));
  return true;
}
