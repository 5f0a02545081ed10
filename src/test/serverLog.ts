// What the app sent to the server log in a test: posted to the devserver, or printed to the console
// by a development build (KELVO_DEV), where nothing is posted.
import type { TestServer } from './server';

export interface ServerLogPost {
  log_desc: string;
  log_text: string;
}

/** The records posted to the test devserver, less the start-up record "APP_RUN". */
export function postedServerLogs(served: TestServer): ServerLogPost[] {
  return served.server
    .requests()
    .filter((r) => r.path === '/v2/sys-log')
    .map((r) => r.body as ServerLogPost)
    .filter((b) => b.log_desc !== 'APP_RUN');
}

/**
 * Silences the console and keeps what a development build prints there; call before the bootstrap,
 * in a beforeEach (jest.restoreAllMocks() ends it). The reader gives the data of one tag, parsed.
 */
export function captureServerLog(): { spy: jest.SpyInstance; of: (desc: string) => unknown[] } {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return { spy, of: (desc) => printedServerLogs(spy, desc) };
}

/** Server log records of one tag printed to a console spy, their data parsed. */
export function printedServerLogs(spy: jest.SpyInstance, desc: string): unknown[] {
  return spy.mock.calls
    .filter((c) => c[0] === '[LogServer]')
    .map((c) => (typeof c[1] === 'string' ? JSON.parse(c[1]) : c[1]))
    .filter((r) => r.log_desc === desc)
    .map((r) => JSON.parse(r.log_text));
}
