// The start-up of the runtime, run once before the navigator is built.
import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { isNotFound } from '../store/storage';
import { EXAM_BASE_PATH, Log, PAPER_BASE_PATH, setGlobals, storage } from './globals';
import { noteWindowSize } from './device';
import { startUpdateChannel } from './updateChannel';
import { LogServer, startServerLog } from '../server/log';
import { setUpHttpClient } from '../server/http';
import { replySteps } from '../server/replySteps';
import { errorMessage } from '../errors';

export function GlobalsBootstrap(p: Platform, s: Settings): void {
  // the values every module reads: platform, settings, addresses, folders, stored names, store, engine
  setGlobals(p, s);
  // the window's size for the device description, taken once
  noteWindowSize(p);
  // the server log, and opening an update the way this build's channel requires
  startServerLog();
  startUpdateChannel(s);
  // one start-up line in the server log: the stored student record, or the time when there is none;
  // it is sent after the bootstrap, with the client's defaults in place
  storage
    .load({ key: 'userInfo' })
    .then((info) => LogServer('APP_RUN', info))
    .catch((e) => {
      if (isNotFound(e)) LogServer('APP_RUN', Date.now());
    });
  // the speech engine, with this build's keys; a refusal goes to the server log
  p.engine.vexaNew(s.ENGINE_APP_KEY, s.ENGINE_SECRET_KEY, (ok) => {
    if (!ok) LogServer('VexaNewError', ok);
  });
  // the folders of downloaded papers and of recordings, kept when they exist already
  p.fs
    .mkdir(PAPER_BASE_PATH)
    .catch((e) => Log('mkdir', errorMessage(e)))
    .then(() => p.fs.mkdir(EXAM_BASE_PATH))
    .catch((e) => Log('mkdir', errorMessage(e)));
  // the HTTP client: a 60 s time-out, the app version as User-Agent on the phone (browsers refuse
  // scripts that set it), and the token and 4001 steps
  const headers: Record<string, string> = {};
  if (typeof document === 'undefined') headers['User-Agent'] = 'klv-android-' + p.device.getInfo().version;
  setUpHttpClient({ timeout: 60000, headers, steps: replySteps });
}
