import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context';
import { PRIVACY_FRAGMENT, privacyWebPage } from '../pages';
import { sendText } from '../reply';

const PRICES_PICTURE = fileURLToPath(new URL('../assets/promozione.jpg', import.meta.url));
const PRICES_PICTURE_WEBP = fileURLToPath(new URL('../assets/promozione.webp', import.meta.url));

/** Version numbers, privacy texts, the prices picture and the maker's web page. */
export function registerInfoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/quillon/last_version.php', async (_request, reply) => sendText(reply, String(ctx.settings.latestBuild)));
  app.post('/quillon/last_version_ios.php', async (_request, reply) =>
    sendText(reply, String(ctx.settings.latestBuildIos)),
  );

  app.post('/quillon/load_privacy.php', async (_request, reply) => sendText(reply, PRIVACY_FRAGMENT));

  // Read at each request: the picture may be replaced while the service runs.
  // A browser that says it shows WebP gets the same picture in it, at a fraction of the bytes.
  app.get('/quillon/promozione.jpg', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept');
    const webp = /\bimage\/webp\b/.test(request.headers.accept ?? '') && existsSync(PRICES_PICTURE_WEBP);
    if (webp) return reply.type('image/webp').send(readFileSync(PRICES_PICTURE_WEBP));
    if (!existsSync(PRICES_PICTURE)) return sendText(reply, 'Not Found', 404);
    return reply.type('image/jpeg').send(readFileSync(PRICES_PICTURE));
  });

  app.get('/web/info/privacy-zorbel-app', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyWebPage()),
  );
}
