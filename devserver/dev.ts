// `npm run dev`: Vite's development server with fast refresh, and the stand-in server's handler in
// front of it on the same origin, so the app talks to the API as it does when built.
import type http from 'node:http';
import path from 'node:path';
import { createDevHandler } from './server';

const ROOT = path.resolve(__dirname, '..');
const port = Number(process.env.PORT || 5173);
const host = process.env.DEVSERVER_HOST || '127.0.0.1';

/** Addresses the stand-in server answers; everything else is the app, served by Vite. */
function isStandInPath(urlPath: string): boolean {
  return (
    urlPath.startsWith('/v2/') ||
    urlPath.startsWith('/static/') ||
    urlPath.startsWith('/engine-audio/') ||
    urlPath.startsWith('/hot-update/') ||
    urlPath.startsWith('/__test/') ||
    urlPath === '/user_agreement.html' ||
    urlPath === '/privacy.html'
  );
}

async function main() {
  const { createServer } = await import('vite');
  let address = `${host}:${port}`;
  const ttlHours = process.env.DEVSERVER_TOKEN_TTL_HOURS;
  // the same settings as `npm run devserver`; replies name the address Vite listens on
  const handler = createDevHandler(
    {
      testControls: process.env.DEVSERVER_TEST_CONTROLS === '1',
      tokenTtlMs: ttlHours ? Number(ttlHours) * 3600 * 1000 : undefined,
      publicHost: process.env.DEVSERVER_PUBLIC_HOST || undefined,
    },
    () => address,
  );
  const vite = await createServer({
    configFile: path.join(ROOT, 'vite.config.mts'),
    server: { host, port, strictPort: true },
    plugins: [
      {
        name: 'kelvo-stand-in',
        configureServer(server) {
          // ahead of Vite's own middlewares, so its page fallback never answers an API address
          server.middlewares.use((req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => {
            const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
            if (isStandInPath(urlPath)) handler.handle(req, res);
            else next();
          });
        },
      },
    ],
  });
  await vite.listen();
  const bound = vite.httpServer?.address();
  if (bound && typeof bound === 'object') address = `${host}:${bound.port}`;
  console.log(`Kelvo dev server (fast refresh, stand-in API on the same address): http://${address}/`);
  const stop = () => {
    vite.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: Error) => {
  console.error(`Kelvo dev server could not start: ${e.message}`);
  process.exit(1);
});
