/**
 * The development loop: Vite's dev server for the pages, with hot reload, and the reference
 * service beside it, in one process that starts and stops both.
 *
 *   npm run dev            # the app on http://127.0.0.1:8080/ (PORT sets another port)
 *
 * The pages call the service on their own origin, as in `npm start`: every path the service
 * answers is passed on to it, so a change to a screen shows in the browser at once and the
 * service's own pages (kiosks, outbox, payment stand-ins) stay one click away.
 */
import type { IncomingMessage } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startServer } from '../server/app.ts';
import { KIOSK_INDEX_PATH } from '../server/routes/kiosks.ts';

const root = resolve(import.meta.dirname, '..');

/** The first part of every path the reference service answers; the rest is the app's. */
const SERVICE_PATHS = [
  '/quillon/',
  '/ambrio/',
  '/web/',
  '/gateway/',
  '/paypal/',
  '/satispay/',
  '/kiosks/',
  '/maps/',
  '/cabine/',
  '/outbox/',
] as const;

const portText = process.env.PORT ?? '8080';
if (!/^\d+$/.test(portText)) {
  console.error(`PORT must be a whole number: ${portText}`);
  process.exit(2);
}
const port = Number(portText);

/** Whether the port can be listened on: asked first, so a busy port is told before anything starts. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

const inUse = `Port ${port} is in use: choose another with PORT=…, e.g. PORT=8090 npm run dev`;
if (!(await portFree(port))) {
  console.error(inUse);
  process.exit(1);
}

const dataDir = resolve(process.env.ZORBEL_DATA_DIR || resolve(root, 'data'));
const service = await startServer({ dataDir });
/** The dev server's own origins: the address it prints, and the same port by name. */
const ownOrigins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
const vite = await createServer({
  configFile: resolve(root, 'vite.config.ts'),
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    // The data folder stays out of reach wherever it is, inside the sources too.
    fs: { deny: [`${dataDir}/**`] },
    cors: { origin: ownOrigins },
    // The Host header is kept, so the service's pages and the PayPal stand-in's notification
    // name the address the browser sees.
    proxy: Object.fromEntries(
      SERVICE_PATHS.map((path) => [
        path,
        {
          target: service.url,
          changeOrigin: false,
          // The service lets any origin call its protocol (a build pointed at it from elsewhere);
          // through the dev server only the dev server's own origins answer.
          configure: (proxy: { on(event: 'proxyRes', listener: (reply: IncomingMessage) => void): void }) =>
            proxy.on('proxyRes', (reply) => {
              delete reply.headers['access-control-allow-origin'];
            }),
        },
      ]),
    ),
  },
});
try {
  await vite.listen();
} catch (error) {
  await Promise.all([vite.close(), service.close()]);
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/.test((error as Error).message)) {
    console.error(inUse);
    process.exit(1);
  }
  throw error;
}

const url = `http://127.0.0.1:${port}`;
console.log(`Zorbel, with hot reload: ${url}/`);
console.log(`Outbox of the e-mails the service "sends": ${url}/outbox/`);
console.log(`Kiosks and their QR codes: ${url}${KIOSK_INDEX_PATH}`);
console.log(`Reference service behind it: ${service.url}/ (Ctrl-C stops both)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    Promise.all([vite.close(), service.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
