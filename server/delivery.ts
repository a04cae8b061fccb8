/**
 * How the service's replies travel: text and WebAssembly compressed when the browser takes it, Vite's
 * hashed files kept by the browser for a year (a new build gives them new names), and the pages asked
 * for afresh each time so that a new build shows at the next visit.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Where Vite puts the files whose names carry a hash of their content. */
const HASHED_PREFIX = '/assets/';
const HASHED_CACHE = 'public, max-age=31536000, immutable';
const PAGE_CACHE = 'no-cache';

const isPage = (path: string): boolean => path === '/' || path.endsWith('.html');

/**
 * The service's own pages that show what no cache may keep: the outbox (temporary passwords and
 * confirmation links) and the kiosks (the live state of a customer's order, its amount due).
 */
const PRIVATE_PREFIXES = ['/outbox', '/cabine'];
const PRIVATE_CACHE = 'no-store';

export async function registerDelivery(app: FastifyInstance): Promise<void> {
  // Smaller than this, compressing costs more than it saves.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    // Whatever the method and the status: a refusal or a redirect is not kept either.
    if (PRIVATE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      reply.header('Cache-Control', PRIVATE_CACHE);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
    if (path.startsWith(HASHED_PREFIX)) reply.header('Cache-Control', HASHED_CACHE);
    else if (isPage(path)) reply.header('Cache-Control', PAGE_CACHE);
  });
}
