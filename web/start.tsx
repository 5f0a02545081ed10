// The start-up code the entry (main.ts) loads: build the web platform, set the globals, then start
// the app.
import { AppRegistry } from 'react-native';
import App from '../src/App';
import * as runtime from '../src/core/runtime';
import { readSettings, resolveHosts } from '../src/core/settings';
import { createWebPlatform } from '../src/platform/web';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../src/core/nav/navigationRef';
import type { RouteName } from '../src/core/nav/routes';

declare const __KELVO_E2E__: boolean;

declare global {
  interface Window {
    /** e2e builds only: push a page on the root stack, as the link of another page would. */
    kelvoE2E?: { push(route: RouteName): void };
  }
}

export async function start(): Promise<void> {
  const settings = resolveHosts(readSettings(), window.location.origin);
  // the store is set up by the bootstrap below, before anything records
  const platform = await createWebPlatform(settings, {
    signedInToken: async () => String(await runtime.storage.load({ key: 'token' })),
  });
  runtime.GlobalsBootstrap(platform, settings);
  if (__KELVO_E2E__) window.kelvoE2E = { push: (route) => navigationRef.dispatch(StackActions.push(route)) };
  AppRegistry.registerComponent('kelvoApp', () => App);
  AppRegistry.runApplication('kelvoApp', { rootTag: document.getElementById('root') });
}
