// A page for the end-to-end checks of the web platform: it builds the platform and hands it to the
// test driver as window.kelvoCheck. Built only for the e2e runs.
import { AppRegistry } from 'react-native';
import { readSettings, resolveHosts } from '../src/core/settings';
import { Storage } from '../src/core/store/storage';
import { createWebPlatform } from '../src/platform/web';
import { AlertHost } from '../src/platform/alertHost';

declare global {
  interface Window {
    kelvoCheck?: {
      platform: Awaited<ReturnType<typeof createWebPlatform>>;
      settings: ReturnType<typeof readSettings>;
      scores: string[];
      /** the app's store over the platform's, as the app signs in and out through it */
      storage: Storage;
    };
  }
}

async function start() {
  const settings = resolveHosts(readSettings(), window.location.origin);
  // a check signs in by storing a token, as the app does
  const storage: { current?: Storage } = {};
  const platform = await createWebPlatform(settings, {
    signedInToken: async () => String(await storage.current!.load({ key: 'token' })),
  });
  storage.current = new Storage(platform.kv);
  const scores: string[] = [];
  platform.engine.onScore((json) => scores.push(json));
  window.kelvoCheck = { platform, settings, scores, storage: storage.current };
  AppRegistry.registerComponent('kelvoCheck', () => AlertHost);
  AppRegistry.runApplication('kelvoCheck', { rootTag: document.getElementById('root') });
  document.getElementById('status')!.textContent = 'ready';
}

start().catch((e) => {
  document.getElementById('status')!.textContent = 'failed: ' + (e as Error).message;
});
