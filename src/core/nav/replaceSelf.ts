// "Replace" means the calling page. The stack's own replace swaps whatever page is on top, which after
// a pushed page (the reply step's sign-in page, say) would be the wrong one, so the action is aimed.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export function replaceSelf<T extends RouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>,
  route: { key?: string },
  name: T,
  params?: RootStackParamList[T],
): void {
  const stackKey: string | undefined = navigation.getState?.()?.key;
  navigation.dispatch({ ...StackActions.replace(name, params), source: route.key, target: stackKey });
}
