// The app's one HTTP client. Its code (axios' default instance, so its defaults are process-wide) is
// not part of the start-up code: nothing before the first page waits for a reply. The first request
// loads it, or the navigator once the first page is up (`preloadHttpClient`); each request waits for it.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** What runs on every request before it goes, and on every reply and failure as it arrives. */
export interface ClientSteps {
  request: (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;
  reply: (reply: AxiosResponse) => AxiosResponse;
  failure: (error: unknown) => AxiosResponse;
}

let client: Promise<AxiosInstance> | null = null;
function loadClient(): Promise<AxiosInstance> {
  client ??= import('axios').then((m) => {
    const instance = m.default;
    setUp(instance);
    return instance;
  });
  client.catch(() => (client = null)); // code that failed to arrive is fetched again next time
  return client;
}

/** Starts loading the client's code; evaluated in the middle of the start it would hold up the first page. */
export function preloadHttpClient(): void {
  loadClient().catch(() => {}); // a request retries and reports it
}

/** What the client is set up with once its code is there (and at once when it already is). */
const clientSetup = {
  timeout: 0,
  headers: {} as Record<string, string>,
  steps: null as ClientSteps | null,
};
let loadedClient: AxiosInstance | null = null;
let requestStep: number | null = null;
let replyStep: number | null = null;

function setUp(instance: AxiosInstance): void {
  loadedClient = instance;
  instance.defaults.timeout = clientSetup.timeout;
  Object.assign(instance.defaults.headers.common, clientSetup.headers);
  if (requestStep !== null) instance.interceptors.request.eject(requestStep);
  if (replyStep !== null) instance.interceptors.response.eject(replyStep);
  requestStep = replyStep = null;
  const steps = clientSetup.steps;
  if (!steps) return;
  requestStep = instance.interceptors.request.use(steps.request);
  replyStep = instance.interceptors.response.use(steps.reply, steps.failure);
}

/** Sets the time-out, adds headers and puts the steps in place, now or once the code is there. */
export function setUpHttpClient(setup: {
  timeout: number;
  headers: Record<string, string>;
  steps: ClientSteps;
}): void {
  clientSetup.timeout = setup.timeout;
  Object.assign(clientSetup.headers, setup.headers);
  clientSetup.steps = setup.steps;
  if (loadedClient) setUp(loadedClient);
}

/** The app's one HTTP client. */
export const http = {
  get: ((url: string, config?: AxiosRequestConfig) =>
    loadClient().then((c) => c.get(url, config))) as AxiosInstance['get'],
  post: ((url: string, data?: unknown, config?: AxiosRequestConfig) =>
    loadClient().then((c) => c.post(url, data, config))) as AxiosInstance['post'],
  /** The defaults in force (the client's own once its code is there). */
  get defaults(): { timeout?: number; headers: { common: Record<string, unknown> } } {
    return (
      loadedClient?.defaults ?? { timeout: clientSetup.timeout, headers: { common: clientSetup.headers } }
    );
  },
};
