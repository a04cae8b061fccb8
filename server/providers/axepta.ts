import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formOf } from '../form';
import { euroText, findPayment, settlePayment } from '../payments';
import { esc } from '../html';
import { page, redirectPage } from './page';
import { GATEWAY_BASE, WEB_BASE } from './zorbelpay';

/** Test cards of the gateway: this one pays, every other number is refused. */
export const CARD_OK = '4111111111111111';
export const CARD_REFUSED = '4000000000000002';
/** The one-time code the 3-D Secure step accepts. */
export const OTP_OK = '123456';
export const SDK_BASE = '/gateway/sdk';

const ACCENT = '#21479e';
const digits = (text: string | undefined): string => (text ?? '').replace(/\s+/g, '');

/** The card's verdict, kept between the card form and its 3-D Secure step (never the number itself). */
const verdicts = new Map<string, boolean>();

/** The card gateway's hosted page with its 3-D Secure step, and the SDK that draws a card form inside the app. */
export function registerAxepta(app: FastifyInstance, ctx: ServiceContext): void {
  const html = 'text/html; charset=utf-8';
  const resultUrl = (ok: boolean, order: number): string =>
    `${WEB_BASE}/zorbelpay/${ok ? 'success' : 'ko'}.php?id_ordine=${order}`;

  app.get(`${GATEWAY_BASE}/pay`, async (request, reply) => {
    const id = (request.query as Record<string, string | undefined>).id ?? '';
    const p = findPayment(ctx.db, id);
    reply.type(html);
    if (!p || p.state !== 'created')
      return page('Axepta', '<div class="box"><p>Pagamento non valido o già concluso.</p></div>', ACCENT);
    return page(
      'Axepta - Pagamento sicuro',
      `<div class="box"><p>Importo: € ${esc(euroText(p.amount_cents))}</p>
<form method="post" action="${GATEWAY_BASE}/pay"><input type="hidden" name="id" value="${esc(p.id)}">
<label for="pan">Numero della carta</label><input id="pan" name="pan" inputmode="numeric" autocomplete="cc-number">
<label for="expiry">Scadenza (MM/AA)</label><input id="expiry" name="expiry" autocomplete="cc-exp">
<label for="cvv">CVV</label><input id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc">
<button type="submit">Paga</button></form>
<p class="note">Carte di prova: ${CARD_OK} paga, ${CARD_REFUSED} viene rifiutata.</p></div>`,
      ACCENT,
    );
  });

  app.post(`${GATEWAY_BASE}/pay`, async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(ctx.db, f.get('id') ?? '');
    reply.type(html);
    if (!p || p.state !== 'created')
      return page('Axepta', '<div class="box"><p>Pagamento non valido o già concluso.</p></div>', ACCENT);
    verdicts.set(p.id, digits(f.get('pan')) === CARD_OK);
    return page(
      '3-D Secure',
      `<div class="box"><p>La tua banca chiede di confermare il pagamento di € ${esc(euroText(p.amount_cents))}.</p>
<form method="post" action="${GATEWAY_BASE}/3ds"><input type="hidden" name="id" value="${esc(p.id)}">
<label for="otp">Codice ricevuto via SMS</label><input id="otp" name="otp" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">Conferma</button></form><p class="note">Codice di prova: ${OTP_OK}</p></div>`,
      ACCENT,
    );
  });

  app.post(`${GATEWAY_BASE}/3ds`, async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(ctx.db, f.get('id') ?? '');
    reply.type(html);
    if (!p || p.state !== 'created')
      return page('Axepta', '<div class="box"><p>Pagamento non valido o già concluso.</p></div>', ACCENT);
    const ok = verdicts.get(p.id) === true && digits(f.get('otp')) === OTP_OK;
    verdicts.delete(p.id);
    settlePayment(ctx.db, p.id, ok ? 'paid' : 'refused');
    return redirectPage('Axepta', resultUrl(ok, p.id_ordine));
  });

  app.get(`${SDK_BASE}/sdk/axepta-pg-sdk.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SDK_SOURCE),
  );

  app.post(`${SDK_BASE}/api/pay`, async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(ctx.db, f.get('paymentId') ?? '');
    if (!f.get('key')) return reply.code(401).send({ ok: false, message: 'Chiave non valida' });
    if (!p || p.method !== 'card' || p.state !== 'created')
      return { ok: false, message: 'Pagamento non valido o già concluso' };
    const ok = digits(f.get('pan')) === CARD_OK;
    settlePayment(ctx.db, p.id, ok ? 'paid' : 'refused');
    return { ok, message: ok ? 'Pagamento eseguito' : 'Carta rifiutata' };
  });
}

/** The SDK's script: the client draws its card form with DOM calls and pays through the gateway. */
const SDK_SOURCE = `(function () {
  function el(tag, props, text) {
    var e = document.createElement(tag);
    for (var k in props) e.setAttribute(k, props[k]);
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function AxeptaSDKClient(baseUrl, key) {
    this.baseUrl = baseUrl;
    this.key = key;
  }
  AxeptaSDKClient.prototype.preparePayment = function (paymentId, layout) {
    var box = document.getElementById('my-axepta-sdk-pg');
    if (!box) return;
    var self = this;
    var form = el('form', { 'class': 'axepta-sdk-form axepta-' + layout });
    var fields = [['axepta-pan', 'Numero della carta', 'cc-number'], ['axepta-expiry', 'Scadenza (MM/AA)', 'cc-exp'], ['axepta-cvv', 'CVV', 'cc-csc']];
    fields.forEach(function (f) {
      form.appendChild(el('label', { 'for': f[0] }, f[1]));
      form.appendChild(el('input', { id: f[0], name: f[0], autocomplete: f[2] }));
    });
    var pay = el('button', { type: 'submit', 'class': 'btn btn-orange btn-block' }, 'Paga');
    var status = el('p', { role: 'status', 'class': 'axepta-status' });
    form.appendChild(pay);
    form.appendChild(status);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      pay.disabled = true;
      var body = new URLSearchParams({ paymentId: paymentId, key: self.key, pan: form.elements['axepta-pan'].value });
      fetch(self.baseUrl + '/api/pay', { method: 'POST', body: body })
        .then(function (r) { return r.json(); })
        .then(function (r) { status.textContent = r.message; pay.disabled = !!r.ok; })
        .catch(function () { status.textContent = 'Servizio non raggiungibile'; pay.disabled = false; });
    });
    box.replaceChildren(form);
  };
  window.AxeptaSDKClient = AxeptaSDKClient;
})();
`;
