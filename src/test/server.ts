// One in-process devserver per test file, with settings that point the app at it.
import { createDevServer, type DevServer } from '../../devserver/server';
import { DEFAULT_SETTINGS, resolveHosts, type Settings } from '../core/settings';

let current: { server: DevServer; settings: Settings } | null = null;

/** Settings of the devserver started by startTestServer() in this file, if any. */
export function currentServerSettings(): Settings | null {
  return current?.settings ?? null;
}

export function settingsFor(url: string, overrides: Partial<Settings> = {}): Settings {
  return { ...resolveHosts({ ...DEFAULT_SETTINGS, KELVO_DEV: false }, url), ...overrides };
}

export interface TestServer {
  /** The running devserver (after beforeAll). */
  readonly server: DevServer;
  readonly url: string;
  /** Settings pointing every host at this devserver; renderScreen uses them by default. */
  readonly settings: Settings;
}

/**
 * Starts a devserver before the file's tests and closes it after them; its request log, faults and
 * state are reset before each test.
 */
export function startTestServer(): TestServer {
  let server: DevServer | null = null;
  beforeAll(async () => {
    server = await createDevServer({ port: 0, quiet: true, testControls: true });
    current = { server, settings: settingsFor(server.url) };
  });
  beforeEach(() => {
    server?.reset();
  });
  afterAll(async () => {
    current = null;
    await server?.close();
    server = null;
  });
  const need = () => {
    if (!server) throw new Error('startTestServer: the devserver is not running yet (use it inside a test)');
    return server;
  };
  return {
    get server() {
      return need();
    },
    get url() {
      return need().url;
    },
    get settings() {
      return settingsFor(need().url);
    },
  };
}
