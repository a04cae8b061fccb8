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
/** The bank's 3-D Secure step for payment `p`, posting its code back to `base`. */
function challengePage(base: string, p: { id: string; amount_cents: number }): string {
  return page(
    '3-D Secure',
    `<div class="box"><p>La tua banca chiede di confermare il pagamento di € ${esc(euroText(p.amount_cents))}.</p>
<form method="post" action="${base}/3ds"><input type="hidden" name="id" value="${esc(p.id)}">
<label for="otp">Codice ricevuto via SMS</label><input id="otp" name="otp" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">Conferma</button></form><p class="note">Codice di prova: ${OTP_OK}</p></div>`,
    ACCENT,
  );
}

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
    return challengePage(GATEWAY_BASE, p);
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
  app.get(`${SDK_BASE}/sdk/axepta-pg-3ds.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SDK_3DS_SOURCE),
  );

  // The card form's number: its verdict is kept, and the bank's 3-D Secure step follows in a frame.
  app.post(`${SDK_BASE}/api/pay`, async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(ctx.db, f.get('paymentId') ?? '');
    if (!f.get('key')) return reply.code(401).send({ ok: false, message: 'Chiave non valida' });
    if (!p || p.method !== 'card' || p.state !== 'created')
      return { ok: false, message: 'Pagamento non valido o già concluso' };
    verdicts.set(p.id, digits(f.get('pan')) === CARD_OK);
    return { challenge: `${SDK_BASE}/3ds?id=${encodeURIComponent(p.id)}` };
  });

  app.get(`${SDK_BASE}/3ds`, async (request, reply) => {
    const id = (request.query as Record<string, string | undefined>).id ?? '';
    const p = findPayment(ctx.db, id);
    reply.type(html);
    if (!p || p.state !== 'created' || !verdicts.has(p.id))
      return page('3-D Secure', '<div class="box"><p>Pagamento non valido o già concluso.</p></div>', ACCENT);
    return challengePage(SDK_BASE, p);
  });

  // The bank's answer goes back to the SDK in the page that framed the step, as a message.
  app.post(`${SDK_BASE}/3ds`, async (request, reply) => {
    const f = formOf(request);
    const p = findPayment(ctx.db, f.get('id') ?? '');
    reply.type(html);
    if (!p || p.state !== 'created' || !verdicts.has(p.id))
      return page('3-D Secure', '<div class="box"><p>Pagamento non valido o già concluso.</p></div>', ACCENT);
    const ok = verdicts.get(p.id) === true && digits(f.get('otp')) === OTP_OK;
    verdicts.delete(p.id);
    settlePayment(ctx.db, p.id, ok ? 'paid' : 'refused');
    const message = JSON.stringify({ axepta3ds: p.id, ok }).replace(/</g, '\\u003c');
    return page(
      '3-D Secure',
      `<div class="box"><p>Verifica conclusa.</p></div><script>parent.postMessage(${message}, '*');</script>`,
      ACCENT,
    );
  });
}

/**
 * The SDK's script, as card SDKs are: the client writes its card form into the page as a markup
 * string, and adds its 3-D Secure part as a further script by address, from its own host.
 */
const SDK_SOURCE = `(function () {
  function esc(text) {
    return String(text).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; });
  }
  function field(id, label, autocomplete, numeric) {
    return '<label for="' + id + '">' + label + '</label><input id="' + id + '" name="' + id + '" autocomplete="' +
      autocomplete + '"' + (numeric ? ' inputmode="numeric"' : '') + '>';
  }
  function AxeptaSDKClient(baseUrl, key) {
    this.baseUrl = new URL(baseUrl, location.href).href.replace(/\\/$/, '');
    this.key = key;
  }
  AxeptaSDKClient.prototype.loadScript = function (name, done) {
    var script = document.createElement('script');
    script.src = this.baseUrl + '/sdk/' + name;
    script.onload = done;
    document.head.appendChild(script);
  };
  AxeptaSDKClient.prototype.preparePayment = function (paymentId, layout) {
    var box = document.getElementById('my-axepta-sdk-pg');
    if (!box) return;
    var self = this;
    box.innerHTML = '<form class="axepta-sdk-form axepta-' + esc(layout) + '" novalidate>' +
      field('axepta-pan', 'Numero della carta', 'cc-number', true) +
      field('axepta-expiry', 'Scadenza (MM/AA)', 'cc-exp', false) +
      field('axepta-cvv', 'CVV', 'cc-csc', true) +
      '<button type="submit" class="btn btn-orange btn-block" disabled>Paga</button>' +
      '<p role="status" class="axepta-status"></p></form>';
    var form = box.querySelector('form');
    var pay = form.querySelector('button');
    var status = form.querySelector('[role=status]');
    // The card can be paid once the 3-D Secure part is there.
    this.loadScript('axepta-pg-3ds.js', function () { pay.disabled = false; });
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      pay.disabled = true;
      status.textContent = '';
      var body = new URLSearchParams({ paymentId: paymentId, key: self.key, pan: form.elements['axepta-pan'].value });
      fetch(self.baseUrl + '/api/pay', { method: 'POST', body: body })
        .then(function (r) { return r.json(); })
        .then(function (r) {
          if (!r.challenge) {
            status.textContent = r.message;
            pay.disabled = false;
            return;
          }
          status.textContent = 'Conferma il pagamento con la tua banca';
          window.AxeptaSDK3DS.challenge(box, new URL(r.challenge, self.baseUrl).href, paymentId, function (ok) {
            status.textContent = ok ? 'Pagamento eseguito' : 'Pagamento rifiutato';
            pay.disabled = ok;
          });
        })
        .catch(function () { status.textContent = 'Servizio non raggiungibile'; pay.disabled = false; });
    });
  };
  window.AxeptaSDKClient = AxeptaSDKClient;
})();
`;

/** The SDK's 3-D Secure part: the bank's page in a frame written as markup, its answer taken as a message. */
const SDK_3DS_SOURCE = `(function () {
  function esc(text) {
    return String(text).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; });
  }
  window.AxeptaSDK3DS = {
    challenge: function (box, address, paymentId, done) {
      var origin = new URL(address).origin;
      box.insertAdjacentHTML('beforeend', '<iframe class="axepta-3ds" title="Verifica 3-D Secure della tua banca" src="' +
        esc(address) + '" style="display:block;width:100%;height:400px;margin-top:12px;border:1px solid #767676;border-radius:8px"></iframe>');
      var frame = box.querySelector('iframe.axepta-3ds');
      window.addEventListener('message', function answer(event) {
        if (event.origin !== origin || !event.data || event.data.axepta3ds !== paymentId) return;
        window.removeEventListener('message', answer);
        if (frame) frame.remove();
        done(event.data.ok === true);
      });
    },
  };
})();
`;
