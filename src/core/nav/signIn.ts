// The sign-in page after a refused token: one page on top of the root stack, carrying the notice.
// The reply step and every screen that meets 4001 itself come here, so a refusal seen twice (the
// reply step, then the caller) still leaves exactly one sign-in page, and that page says why.
import { CommonActions, StackActions } from '@react-navigation/native';
import { navigationRef } from './navigationRef';
import { closeShownAlerts } from '../ui/alerts';
import type { RootNavigation } from './routes';

export const SIGN_IN_ROUTE = 'Login';
export const KICKED_PARAMS = { kickass: true } as const;

/** Any page's navigation: only its push is used. */
type Pusher = Pick<RootNavigation, 'push'>;

function topRoute() {
  const state = navigationRef.getRootState();
  return state?.routes?.[state.index ?? state.routes.length - 1];
}

/**
 * Shows the sign-in page with the notice. A sign-in page already on top gets the notice; otherwise
 * one is pushed, through `via` when given (a screen's own navigation), else on the root stack.
 * `leaving`, the key of a page that was about to give way to a sign-in page (the start-up page),
 * is taken off the stack when a sign-in page already covers it; `instead` opens the page another way
 * when none is on top (that page replacing itself). False when the navigator is not ready.
 */
export function openSignIn(options: { via?: Pusher; leaving?: string; instead?: () => void } = {}): boolean {
  if (!navigationRef.isReady()) return false;
  const top = topRoute();
  if (top?.name === SIGN_IN_ROUTE) {
    navigationRef.dispatch({ ...CommonActions.setParams(KICKED_PARAMS), source: top.key });
    if (options.leaving && options.leaving !== top.key) {
      const leaving = options.leaving;
      navigationRef.dispatch((state) => {
        const routes = state.routes.filter((r) => r.key !== leaving);
        return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
      });
    }
    return true;
  }
  if (options.instead) {
    options.instead();
    return true;
  }
  // the alerts of the pages it covers would stand over it, their buttons acting on hidden pages
  closeShownAlerts();
  if (options.via) {
    options.via.push(SIGN_IN_ROUTE, KICKED_PARAMS);
    return true;
  }
  navigationRef.dispatch(StackActions.push(SIGN_IN_ROUTE, KICKED_PARAMS));
  return true;
}

/** After a sign-in: the root stack holds the chosen home alone. */
export function resetToHome(home: string): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: home }] }));
}

/** Whether the page with this key lies under a sign-in page (a refused token covers it). */
export function coveredBySignIn(key: string | undefined): boolean {
  if (!navigationRef.isReady() || !key) return false;
  const state = navigationRef.getRootState();
  if (!state) return false;
  const at = state.routes.findIndex((r) => r.key === key);
  return at >= 0 && state.routes.slice(at + 1).some((r) => r.name === SIGN_IN_ROUTE);
}
