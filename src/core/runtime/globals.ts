// The process-wide values, set once at start-up (GlobalsBootstrap) before the navigator is built.
// Modules read them as live bindings; the areas through the runtime's face:
// `import { storage, API_HOST } from '../core/runtime'`.
import type { Platform, SpeechEngine } from '../../platform/types';
import type { Settings } from '../settings';
import { Storage } from '../store/storage';
import { ATTEMPT_ANSWER_KEY, ATTEMPT_INFO_KEY } from '../store/storageKeys';
import { formatDate as fmtDate, countDate as cntDate } from '../dates';

export let platform: Platform;
export let settings: Settings;

export let API_HOST = '';
export let PAPER_STATIC_HOST = '';
export let STATIC_HOST = '';
export let PAPER_BASE_PATH = '';
export let EXAM_BASE_PATH = '';
export let EXAM_ATTEND_ITEM_ANSWER = '' as typeof ATTEMPT_ANSWER_KEY;
export let EXAM_ATTEND_INFO = '' as typeof ATTEMPT_INFO_KEY;
export let SOURCE = '';
export let storage: Storage;
export let Recorder: SpeechEngine;
export let ABC: string[] = [];
export let formatDate: typeof fmtDate = fmtDate;
export let countDate: typeof cntDate = cntDate;
export let isDev = false;
export let Log: (...args: unknown[]) => void = () => {};

/** Sets every value from the platform and the settings; the start-up's first step. */
export function setGlobals(p: Platform, s: Settings): void {
  platform = p;
  settings = s;
  isDev = s.KELVO_DEV;
  // the server addresses, resolved already against the page's origin
  API_HOST = s.API_HOST;
  PAPER_STATIC_HOST = s.PAPER_STATIC_HOST;
  STATIC_HOST = s.STATIC_HOST;
  // the downloaded papers' folder, and the recordings' one
  PAPER_BASE_PATH = p.fs.documentDir + '/paper/';
  EXAM_BASE_PATH = p.fs.documentDir + '/';
  // the names under which an attempt's progress and answers are stored
  EXAM_ATTEND_ITEM_ANSWER = ATTEMPT_ANSWER_KEY;
  EXAM_ATTEND_INFO = ATTEMPT_INFO_KEY;
  // the channel this build is distributed through
  SOURCE = 'WEBSITE';
  // console output in a development build only
  Log = isDev ? (...args: unknown[]) => console.log(args) : () => {};
  storage = new Storage(p.kv);
  Recorder = p.engine;
  // option letters and the date texts the pages show
  ABC = ['A', 'B', 'C', 'D', 'E', 'F'];
  formatDate = fmtDate;
  countDate = cntDate;
}
