// The one root stack: every page lives here; pages draw their own header.
import React, { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './core/nav/routes';
import { navigationRef } from './core/nav/navigationRef';
import { setPagePreloader } from './core/nav/pagePreload';
import { preloadHttpClient } from './core/runtime';
import { ROUTE_ORDER, preloadScreens, screenOf } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The pages start-up opens straight from the store's answer (the guide, the sign-in page): their code
 * is fetched as the navigator mounts, so it is there when start-up chooses them. The homes, which it
 * opens only after asking the server, it fetches itself while it waits for the answer.
 */
export const FIRST_PAGES: readonly RouteName[] = ['Launch', 'Login'];

let warming = true;

/** Whether the pages not opened yet are fetched once the first page is up (tests load only what they open). */
export function setPageWarming(on: boolean): void {
  warming = on;
}

type Idle = (cb: () => void, options?: { timeout: number }) => number;

/** Runs `run` once the browser has a moment with nothing else to do. */
function whenIdle(run: () => void, timeout: number): () => void {
  const g = globalThis as { requestIdleCallback?: Idle; cancelIdleCallback?: (id: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run, { timeout });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 1);
  return () => clearTimeout(id);
}

function preloadPages(names: readonly RouteName[]): void {
  for (const name of names) {
    const page = screenOf(name) as { preload?: () => Promise<unknown> };
    page.preload?.().catch(() => {}); // a chunk that failed is fetched again when its page opens
  }
}
setPagePreloader(preloadPages);

export function AppNavigator<R extends RouteName>({
  initialRouteName = 'Load' as R,
  initialParams,
}: {
  initialRouteName?: R;
  initialParams?: RootStackParamList[R];
}) {
  useEffect(() => {
    // every other page waits until the first page is up and the browser is idle: fetching and
    // evaluating them would hold up the first page's own code and storage
    let cancelRest: (() => void) | null = null;
    let live = true;
    const warmTheRest = () => {
      if (live && warming)
        cancelRest ??= whenIdle(() => {
          preloadHttpClient();
          preloadScreens().catch(() => {});
        }, 5000);
    };
    if (initialRouteName !== 'Load') {
      warmTheRest();
      return () => cancelRest?.();
    }
    preloadPages(FIRST_PAGES);
    // start-up has handed over once its page no longer stands at the bottom of the stack
    const off = navigationRef.addListener('state', (e) => {
      const bottom = e.data.state?.routes[0];
      if (bottom && bottom.name !== 'Load') {
        off();
        // up means drawn: a page whose own code is still on its way is not up yet
        const first = screenOf(bottom.name as RouteName) as { preload?: () => Promise<unknown> };
        void (first.preload?.() ?? Promise.resolve()).catch(() => {}).then(warmTheRest);
      }
    });
    return () => {
      live = false;
      off();
      cancelRest?.();
    };
  }, [initialRouteName]);
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, gestureEnabled: false, animation: 'none' }}
    >
      {ROUTE_ORDER.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenOf(name)}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
