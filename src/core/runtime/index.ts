// The runtime's face, which the areas import: the process-wide globals (live bindings, set once by
// GlobalsBootstrap), the HTTP client, the server log, the device description and the update channel.
// `import { storage, http, API_HOST } from '../core/runtime'`.
export {
  platform,
  settings,
  API_HOST,
  PAPER_STATIC_HOST,
  STATIC_HOST,
  PAPER_BASE_PATH,
  EXAM_BASE_PATH,
  EXAM_ATTEND_ITEM_ANSWER,
  EXAM_ATTEND_INFO,
  SOURCE,
  storage,
  Recorder,
  ABC,
  formatDate,
  countDate,
  isDev,
  Log,
} from './globals';
export { deviceDescription } from './device';
export { toUpdate, HotUpdateConfig, openUpdateForChannel } from './updateChannel';
export { GlobalsBootstrap } from './bootstrap';
export { http, preloadHttpClient } from '../server/http';
export { LogServer, logText } from '../server/log';
