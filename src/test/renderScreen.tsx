// Mounts the real app on one route, with a fresh fake platform and settings pointing at the test's
// devserver. Every module-level state of the app is reset before each mount and after each test.
import React from 'react';
import { cleanupAsync, render, type RenderResult } from '@testing-library/react-native';
import App from '../App';
import { setPageWarming } from '../AppNavigator';
import { screenOf } from '../screens';
import { GlobalsBootstrap } from '../core/runtime';
import { DEFAULT_SETTINGS, type Settings } from '../core/settings';
import { resetBaseScreen } from '../core/nav/BaseScreen';
import { resetBus } from '../core/events';
import { navigationRef } from '../core/nav/navigationRef';
import type { RootStackParamList, RouteName } from '../core/nav/routes';
import { resetAlerts } from '../platform/alertHost';
import { resetUpdateDownload } from '../start/updateCheck';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { currentServerSettings } from './server';
import { flush } from './timers';

export interface TestEnvOptions {
  /** A fake platform made (and maybe scripted) by the test; a fresh one otherwise. */
  platform?: FakePlatform;
  /** Settings over those of the file's devserver (or over the defaults without one). */
  settings?: Partial<Settings>;
}

export interface TestEnv {
  fake: FakePlatform;
  settings: Settings;
}

/** Forgets every piece of module-level state the app keeps between pages. */
export function resetAppState(): void {
  resetBaseScreen();
  resetBus();
  resetAlerts();
  resetUpdateDownload();
}

afterEach(() => {
  resetAppState();
});

/** Resets the app's state and runs GlobalsBootstrap on a fake platform, without mounting anything. */
export function bootstrapForTest(options: TestEnvOptions = {}): TestEnv {
  resetAppState();
  const fake = options.platform ?? createFakePlatform();
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...(currentServerSettings() ?? {}),
    ...(options.settings ?? {}),
  };
  GlobalsBootstrap(fake.platform, settings);
  return { fake, settings };
}

export interface RenderScreenOptions extends TestEnvOptions {
  /** Pages the test opens later and reads at once, loaded before the mount along with the first. */
  pages?: RouteName[];
  /** Runs after the bootstrap and before the mount: seed the store or the files here. */
  before?: (env: TestEnv) => void | Promise<void>;
}

export type ScreenRender = RenderResult & TestEnv & { navigation: typeof navigationRef };

/**
 * Bootstraps the globals and mounts the real App with `route` as the first page and `params` as its
 * parameters, inside the real navigator. Await it: the store may be seeded before the mount.
 */
export async function renderScreen<R extends RouteName>(
  route: R,
  params?: RootStackParamList[R],
  options: RenderScreenOptions = {},
): Promise<ScreenRender> {
  // a second start in one test replaces the first app, as a restart of the app would
  await cleanupAsync();
  const env = bootstrapForTest(options);
  if (options.before) await options.before(env);
  // only the pages a test opens are loaded: the first one here, the others as they are opened
  setPageWarming(false);
  await Promise.all(
    [route, ...(options.pages ?? [])].map((name) =>
      (screenOf(name) as { preload?: () => Promise<unknown> }).preload?.(),
    ),
  );
  const result = render(<App initialRouteName={route} initialParams={params} />);
  // what the first page starts on mounting (stored records, the permission check) lands inside act
  await flush();
  return Object.assign(result, env, { navigation: navigationRef });
}
