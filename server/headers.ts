import type { FastifyInstance } from 'fastify';

/*
 * Headers of a site that takes payments, on every answer of the service: no
 * other site may frame its pages (a framed page can be dressed up to trick a
 * tap), no page opened from another site keeps a hold on its windows, and no
 * answer is read as another type than it says.
 */

/**
 * Pages the app itself shows in a frame of its own origin: the payment browser
 * of the web build shows the providers' pages, the app's PayPal form page and
 * the pages the providers return to.
 */
const FRAMED_BY_APP = [
  '/paypal/',
  '/satispay/',
  '/web/zorbelpay/',
  '/gateway/',
  '/quillon/success.php',
  '/quillon/ko.php',
  '/quillon/satispay/back_url.php',
  '/pgLoaderPP.html',
];

/** The maker's privacy page, which the app frames from wherever it runs (a phone's web view has an origin of its own). */
const FRAMED_ANYWHERE = ['/web/info/'];

function framing(path: string): 'none' | 'self' | 'any' {
  if (FRAMED_ANYWHERE.some((p) => path.startsWith(p))) return 'any';
  if (FRAMED_BY_APP.some((p) => path.startsWith(p))) return 'self';
  return 'none';
}

/** The security headers an answer to `url` carries. */
function securityHeaders(url: string): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  const frames = framing(url.split('?', 1)[0] ?? url);
  if (frames === 'none') {
    headers['Content-Security-Policy'] = "frame-ancestors 'none'";
    headers['X-Frame-Options'] = 'DENY';
  } else if (frames === 'self') {
    headers['Content-Security-Policy'] = "frame-ancestors 'self'";
    headers['X-Frame-Options'] = 'SAMEORIGIN';
  }
  return headers;
}

/** Puts the security headers on every answer, injected faults and errors included. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders(request.url));
  });
}
