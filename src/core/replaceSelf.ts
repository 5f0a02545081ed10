// "Replace" means the calling page. The stack's own replace swaps whatever page is on top, which after
// a pushed page (the reply step's sign-in page, say) would be the wrong one, so the action is aimed.
import { StackActions } from '@react-navigation/native';
import type { ScreenNavigation } from './BaseScreen';

export function replaceSelf(
  navigation: ScreenNavigation,
  route: { key?: string },
  name: string,
  params?: object,
): void {
  const stackKey: string | undefined = navigation.getState?.()?.key;
  navigation.dispatch({ ...StackActions.replace(name, params), source: route.key, target: stackKey });
}
