// Browser entry: build the web platform, set the globals, then start the app.
import { AppRegistry } from 'react-native';
import App from '../src/App';
import { GlobalsBootstrap } from '../src/core/runtime';
import { readSettings, resolveHosts } from '../src/core/settings';
import { createWebPlatform } from '../src/platform/web';

async function start() {
  const settings = resolveHosts(readSettings(), window.location.origin);
  const platform = await createWebPlatform(settings);
  // Runs only once the platform promise has resolved, and before runApplication, so App never
  // renders ahead of this call.
  GlobalsBootstrap(platform, settings);
  AppRegistry.registerComponent('kelvoApp', () => App);
  AppRegistry.runApplication('kelvoApp', { rootTag: document.getElementById('root') });
}

// Because start is async, even a synchronous throw in reading the settings arrives here as a
// rejection.
start().catch((e) => {
  console.error('start failed', e);
  const root = document.getElementById('root');
  if (root) root.textContent = '启动失败，请刷新页面';
});
