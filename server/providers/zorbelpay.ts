import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { euroText, findPayment } from '../payments';
import { esc } from '../html';
import { page } from './page';

/** Where the maker's web site stands on this service, and the card gateway's hosted page. */
export const WEB_BASE = '/web';
export const GATEWAY_BASE = '/gateway/axepta';

/** Varnok's orange, dark enough for the white text of the page's heading and button (5.7:1). */
const VARNOK_ORANGE = '#b3410e';

/** The maker's card payment pages: the page that leads to the gateway, and the two result pages. */
export function registerZorbelpay(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(`${WEB_BASE}/zorbelpay/axepta.php`, async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const p = findPayment(ctx.db, q.id ?? '');
    reply.type('text/html; charset=utf-8');
    if (!p || p.method !== 'card')
      return page('Varnok Pay', '<div class="box"><p>Pagamento non trovato.</p></div>', VARNOK_ORANGE);
    return page(
      'Varnok Pay',
      `<div class="box"><p>Ordine n ${esc(p.id_ordine)}</p><p>Importo: € ${esc(euroText(p.amount_cents))}</p>
<p class="note">Il pagamento con carta avviene sulla pagina protetta della banca.</p>
<form method="get" action="${GATEWAY_BASE}/pay"><input type="hidden" name="id" value="${esc(p.id)}">
<button type="submit">Procedi al pagamento</button></form></div>`,
      VARNOK_ORANGE,
    );
  });
  for (const [name, text] of [
    ['success', 'Pagamento riuscito'],
    ['ko', 'Pagamento non riuscito'],
  ] as const) {
    app.get(`${WEB_BASE}/zorbelpay/${name}.php`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page('Varnok Pay', `<div class="box"><p>${text}. Torna all'app.</p></div>`, VARNOK_ORANGE)),
    );
  }
}
