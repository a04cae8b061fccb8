import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { euroText, findPayment, settlePayment } from '../payments';
import { esc } from '../html';
import { page, redirectPage } from './page';

export const SATISPAY_BASE = '/satispay';
const ACCENT = '#c3252c';

/** Satispay's online page of a payment: approve or decline, then the service's back page. */
export function registerSatispay(app: FastifyInstance, ctx: ServiceContext): void {
  const html = 'text/html; charset=utf-8';
  const back = (order: number): string => `/quillon/satispay/back_url.php?id_ordine=${order}`;

  app.get(`${SATISPAY_BASE}/pay/:id`, async (request, reply) => {
    const p = findPayment(ctx.db, (request.params as { id: string }).id);
    reply.type(html);
    if (!p || p.method !== 'satispay')
      return page('Satispay', '<div class="box"><p>Pagamento non trovato.</p></div>', ACCENT);
    if (p.state !== 'PENDING')
      return page('Satispay', '<div class="box"><p>Questo pagamento è già concluso.</p></div>', ACCENT);
    const action = `${SATISPAY_BASE}/pay/${encodeURIComponent(p.id)}`;
    return page(
      'Satispay',
      `<div class="box"><p>Varnok - Zorbel</p><p>Importo: € ${esc(euroText(p.amount_cents))}</p>
<p class="note">Approva il pagamento qui o nell'app Satispay.</p>
<form method="post" action="${action}/accept"><button type="submit">Approva</button></form>
<form method="post" action="${action}/decline"><button class="secondary" type="submit">Rifiuta</button></form></div>`,
      ACCENT,
    );
  });

  for (const [verb, state] of [
    ['accept', 'ACCEPTED'],
    ['decline', 'CANCELED'],
  ] as const) {
    app.post(`${SATISPAY_BASE}/pay/:id/${verb}`, async (request, reply) => {
      const p = findPayment(ctx.db, (request.params as { id: string }).id);
      reply.type(html);
      if (!p || p.method !== 'satispay')
        return page('Satispay', '<div class="box"><p>Pagamento non trovato.</p></div>', ACCENT);
      if (p.state === 'PENDING') settlePayment(ctx.db, p.id, state);
      return redirectPage('Satispay', back(p.id_ordine));
    });
  }
}
