// `npm run devserver`: the stand-in server alone, serving the built web app from dist/web.
import { createDevServer } from './server';

const port = Number(process.env.PORT || 8787);
// 0.0.0.0 lets a phone on the same network open the app; only this machine by default
const host = process.env.DEVSERVER_HOST || '127.0.0.1';
const ttlHours = process.env.DEVSERVER_TOKEN_TTL_HOURS;

createDevServer({
  port,
  host,
  testControls: process.env.DEVSERVER_TEST_CONTROLS === '1',
  tokenTtlMs: ttlHours ? Number(ttlHours) * 3600 * 1000 : undefined,
  publicHost: process.env.DEVSERVER_PUBLIC_HOST || undefined,
})
  .then((server) => {
    console.log(`Kelvo devserver: ${server.url}/`);
    const stop = () => {
      server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((e: Error) => {
    console.error(`Kelvo devserver could not start: ${e.message}`);
    process.exit(1);
  });
