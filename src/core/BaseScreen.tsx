// Base class of most pages: remembers the newest page so the reply step can open the sign-in page.
import React from 'react';
import { replaceSelf } from './replaceSelf';

export interface ScreenNavigation {
  navigate: (...args: any[]) => void;
  push: (...args: any[]) => void;
  replace: (...args: any[]) => void;
  goBack: () => void;
  addListener: (event: any, cb: (...a: any[]) => void) => () => void;
  [k: string]: any;
}

export interface BaseScreenProps {
  navigation: ScreenNavigation;
  route: { key?: string; name: string; params?: any };
}

export class BaseScreen<P extends BaseScreenProps = BaseScreenProps, S = object> extends React.Component<
  P,
  S
> {
  /** The most recently constructed page; never cleared, so it may have closed. */
  static screen: BaseScreen<any, any> | null = null;

  /** True once the page has unmounted: late replies and ticks are dropped on it. */
  closed = false;

  constructor(props: P) {
    super(props);
    BaseScreen.screen = this;
  }

  /** The page's navigation; its `replace` replaces this page even when another one was pushed on top. */
  nav(): ScreenNavigation {
    const navigation = this.props.navigation;
    const route = this.props.route;
    return Object.assign(Object.create(navigation), {
      replace: (name: string, params?: object) => replaceSelf(navigation, route, name, params),
    });
  }

  componentWillUnmount(): void {
    this.closed = true;
  }
}

/** Test helper: forget the newest page between tests. */
export function resetBaseScreen(): void {
  BaseScreen.screen = null;
}
