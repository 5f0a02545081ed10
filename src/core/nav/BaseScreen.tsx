// Base class of most pages: remembers the newest page so the reply step can open the sign-in page.
import React from 'react';
import { replaceSelf } from './replaceSelf';
import type { RootNavigation, RouteName, ScreenProps } from './routes';

/** A page's navigation: the root stack's, with every route and its parameters typed. */
export type ScreenNavigation<R extends RouteName = RouteName> = RootNavigation<R>;

/** Props of the page of route `R`: `route.params` has that route's parameter type. */
export type BaseScreenProps<R extends RouteName = RouteName> = ScreenProps<R>;

export class BaseScreen<R extends RouteName = RouteName, S = object> extends React.Component<
  BaseScreenProps<R>,
  S
> {
  /** The most recently constructed page; never cleared, so it may have closed. */
  static screen: BaseScreen<any, any> | null = null;

  /** True once the page has unmounted: late replies and ticks are dropped on it. */
  closed = false;

  constructor(props: BaseScreenProps<R>) {
    super(props);
    BaseScreen.screen = this;
  }

  /** The page's navigation; its `replace` replaces this page even when another one was pushed on top. */
  nav(): ScreenNavigation<R> {
    const navigation = this.props.navigation;
    const route = this.props.route;
    const replace: ScreenNavigation<R>['replace'] = (...[name, params]) =>
      replaceSelf(navigation, route, name, params);
    return Object.assign(Object.create(navigation) as ScreenNavigation<R>, { replace });
  }

  componentWillUnmount(): void {
    this.closed = true;
  }
}

/** Test helper: forget the newest page between tests. */
export function resetBaseScreen(): void {
  BaseScreen.screen = null;
}
