import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathOnly } from './address';
import type { ServiceContext, ServiceSettings } from './context';
import { registerControl } from './control/control';
import { registerDelivery } from './delivery';
import { openDatabase } from './db';
import { parseForm } from './form';
import { registerSecurityHeaders } from './headers';
import { Refused, sendText } from './reply';
import { registerOutbox } from './outbox';
import { registerAccountRoutes } from './routes/account';
import { registerAmbrioRoutes } from './routes/ambrio';
import { registerCustomerGuard } from './routes/customer';
import { registerInfoRoutes } from './routes/info';
import { registerMapRoutes } from './routes/map';
import { registerOrderRoutes, type UploadOptions } from './routes/orders';
import { registerKioskRoutes } from './routes/kiosks';
import { decoratePaymentMethods, registerPaymentRoutes } from './routes/payments';

export interface ServerOptions {
  /** Folder of the database and the order images; created when missing. */
  dataDir: string;
  /** Folder of the built app, served at "/" when given. */
  appDir?: string;
  /** Turns on the test-only control surface under /__control/. */
  testControl?: boolean;
  latestBuild?: number;
  latestBuildIos?: number;
  pricePerPrintCents?: number;
  /** Milliseconds per step of the kiosk simulator; 0 moves prints only on the control surface's command. */
  kioskStepMs?: number;
  /** How many pictures are decoded at once, and how long an upload waits for its turn (see routes/orders). */
  uploads?: UploadOptions;
  log?: boolean;
  /** Where the log goes when `log` is on; standard output by default. */
  logStream?: { write(line: string): void };
}

/** The app's own build number: by default no update is offered. */
export const DEFAULT_LATEST_BUILD = 10;
export const DEFAULT_PRICE_PER_PRINT_CENTS = 150;

// An upload carries at most three print images of 8 MB each as Base64 text, form-encoded.
const BODY_LIMIT = 40 * 1024 * 1024;

const CROSS_ORIGIN_PREFIXES = ['/quillon/', '/ambrio/'];

function isCrossOriginPath(url: string): boolean {
  return CROSS_ORIGIN_PREFIXES.some((p) => url.startsWith(p));
}

/** The service's log: each request by method and path only. */
function loggerOptions(options: ServerOptions) {
  if (!options.log) return false;
  return {
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOnly(request.url) }),
    },
  };
}

/** Builds the reference service; `listen` is left to the caller (see `startServer`). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const settings: ServiceSettings = {
    latestBuild: options.latestBuild ?? DEFAULT_LATEST_BUILD,
    latestBuildIos: options.latestBuildIos ?? DEFAULT_LATEST_BUILD,
    pricePerPrintCents: options.pricePerPrintCents ?? DEFAULT_PRICE_PER_PRINT_CENTS,
  };
  const ctx: ServiceContext = { db: openDatabase(dataDir), dataDir, settings: { ...settings } };

  const app = Fastify({ logger: loggerOptions(options), bodyLimit: BODY_LIMIT });
  app.addHook('onClose', async () => ctx.db.close());
  registerCustomerGuard(app);
  decoratePaymentMethods(app);
  registerSecurityHeaders(app);
  await registerDelivery(app);

  // A build pointed at another origin calls the service cross-origin; the
  // header goes on first so that injected faults carry it too.
  app.addHook('onRequest', async (request, reply) => {
    if (isCrossOriginPath(request.url)) reply.header('Access-Control-Allow-Origin', '*');
  });
  for (const prefix of CROSS_ORIGIN_PREFIXES) {
    app.options(`${prefix}*`, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    });
  }

  if (options.testControl) registerControl(app, ctx, settings);

  // The fields keep their order (the request log shows them as sent), so the
  // body is a FormFields rather than the plugin's usual plain object.
  await app.register(formbody, {
    parser: (body) => parseForm(body) as unknown as Record<string, unknown>,
    bodyLimit: BODY_LIMIT,
  });

  app.setNotFoundHandler((request, reply) => {
    // A screen of the app that this build does not have yet: a page that leads home, not a bare error.
    if (options.appDir && /^\/[\w-]+\.html(\?|$)/.test(request.url)) {
      return reply.code(404).type('text/html; charset=utf-8').send(missingScreenPage());
    }
    return sendText(reply, 'Not Found', 404);
  });
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refused) return sendText(reply, err.answer, err.statusCode);
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error(err);
    return sendText(reply, status < 500 ? `error: ${err.message}` : 'Internal Server Error', status);
  });

  registerInfoRoutes(app, ctx);
  registerAmbrioRoutes(app, ctx);
  registerOrderRoutes(app, ctx, options.uploads);
  registerAccountRoutes(app, ctx);
  registerOutbox(app, ctx);
  registerKioskRoutes(app, ctx, { stepMs: options.kioskStepMs });
  registerMapRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);

  if (options.appDir) {
    await app.register(fastifyStatic, { root: resolve(options.appDir), prefix: '/', index: 'index.html' });
  }
  return app;
}

/** The page shown for a screen the built app does not have. */
function missingScreenPage(): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>ZORBEL!</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}
a{display:inline-block;margin-top:24px;padding:14px 28px;border-radius:24px;background:#f28c28;color:#fff;text-decoration:none;font-weight:600}</style>
</head><body><h1>ZORBEL!</h1><p>Questa schermata non è ancora disponibile in questa versione dell'app.</p>
<a href="index.html">Torna alla home</a></body></html>`;
}

export interface StartedServer {
  /** Like "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  close(): Promise<void>;
  server: FastifyInstance;
}

/** Builds the service and listens on loopback; port 0 (the default) takes a free port. */
export async function startServer(options: ServerOptions & { port?: number }): Promise<StartedServer> {
  const server = await buildServer(options);
  await server.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close(), server };
}
