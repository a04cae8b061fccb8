import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { ServiceContext } from '../context';
import { historyDate } from '../dates';
import { formOf, parseOrderNumber } from '../form';
import { esc } from '../html';
import {
  FAULTS,
  isFault,
  kioskByCode,
  kioskFault,
  kioskSimulator,
  KIOSK_PAYMENTS,
  kioskPaymentDue,
  latestPrint,
  linkOrder,
  listKiosks,
  payAtKiosk,
  printState,
  sendOrder,
  setKioskFault,
  setOutOfOrder,
  type KioskRow,
  type KioskSimulator,
  type PrintRow,
} from '../kiosks';
import type { Db } from '../db';
import type { CustomerId } from '../form';
import { euroText } from '../payments';
import { sendText } from '../reply';
import { customerGuard, customerOf } from './customer';

/** The address of the kiosks' index page; `npm start` prints it. */
export const KIOSK_INDEX_PATH = '/cabine/';

/** The customer's printed orders, newest print first: "number,date,cents|…", or "" for none. */
export function historyReply(db: Db, id: CustomerId): string {
  const rows = db
    .prepare(
      'SELECT id_ordine, prezzo, printed_at, updated_at FROM orders WHERE id_utente = ? AND stampato = 1 ORDER BY printed_at DESC, id_ordine DESC',
    )
    .all(id) as { id_ordine: number; prezzo: number; printed_at: number | null; updated_at: number }[];
  return rows.map((r) => `${r.id_ordine},${historyDate(r.printed_at ?? r.updated_at)},${r.prezzo}`).join('|');
}

/** What the kiosk's own monitor says about the order linked to it. */
const MONITOR_TEXT: Record<string, string> = {
  waiting: 'Ordine associato: in attesa di pagamento in cabina',
  topay: 'Ordine ricevuto: paga in cabina per stampare',
  processing: 'Ricezione foto in corso…',
  transferdone: 'Foto ricevute: segui le istruzioni su questo schermo',
  orderstart: 'Stampa in corso…',
  ordercomplete: 'Stampa completata: ritira le tue foto',
  unactive: 'Cabina non attiva al servizio',
  transferfail: 'Trasferimento non riuscito',
  lowpaper: 'Carta insufficiente',
  busy: 'Cabina occupata',
  notfound: 'Ordine non trovato',
  partialorder: 'Stampa incompleta',
};

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#222;background:#f5f5f5}
main{max-width:760px;margin:0 auto}h1{font-size:1.6rem}a{color:#9a4a00}
.monitor{background:#111;color:#fff;border-radius:16px;padding:24px;text-align:center}
.qr{background:#fff;display:inline-block;padding:16px;border-radius:8px;width:min(70vw,360px)}.qr svg{display:block;width:100%;height:auto}
.state{font-size:1.3rem;margin:16px 0 0}.meta{color:#555}
form{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0}button{font:inherit;padding:8px 14px;border-radius:8px;border:1px solid #888;background:#fff;cursor:pointer}
button[aria-pressed=true]{background:#9a4a00;color:#fff;border-color:#9a4a00}
.cassa{background:#fff;border:2px solid #9a4a00;border-radius:16px;padding:8px 24px;margin:16px 0}.cassa[hidden]{display:none}
.cassa button{background:#9a4a00;color:#fff;border-color:#9a4a00;font-weight:600}
table{border-collapse:collapse;width:100%;background:#fff}td,th{padding:6px 8px;border-bottom:1px solid #ddd;text-align:left}`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** The monitor's line about the order most lately linked to the kiosk. */
function monitorLine(print: PrintRow | undefined): string {
  return print ? `Ordine ${print.id_ordine}: ${MONITOR_TEXT[print.state] ?? print.state}` : 'Nessun ordine associato';
}

/** The header of the monitor line's reply that holds the amount due at the kiosk, while an order waits for it. */
const DUE_HEADER = 'x-da-pagare';

/** The euros an order waiting at the kiosk is to be paid there, as "3,00"; null when none waits. */
function amountDue(db: Db, print: PrintRow | undefined): string | null {
  const cents = kioskPaymentDue(db, print);
  return cents === null ? null : euroText(cents);
}

/**
 * The kiosk page keeps its monitor line and its cash box up to date by asking
 * for them every two seconds, without reloading the page under the reader or
 * the buttons.
 */
const followState = (url: string): string =>
  `const stato=document.getElementById('stato'),cassa=document.getElementById('cassa'),importo=document.getElementById('importo');` +
  `setInterval(async()=>{try{const r=await fetch(${JSON.stringify(url)},{cache:'no-store'});` +
  `if(r.ok){const t=await r.text(),due=r.headers.get(${JSON.stringify(DUE_HEADER)});if(stato.textContent!==t)stato.textContent=t;` +
  `cassa.hidden=due===null;if(due!==null&&importo.textContent!==due)importo.textContent=due;}}catch{}},2000);`;

function indexPage(kiosks: KioskRow[]): string {
  const rows = kiosks
    .map(
      (k) =>
        `<tr><td><a href="${KIOSK_INDEX_PATH}${encodeURIComponent(k.code)}">${esc(k.code)}</a></td><td>${esc(k.addr)}</td>` +
        `<td>${esc(k.loc)}</td><td>${esc(k.munic)}</td><td>${k.out_of_order ? 'fuori servizio' : 'attiva'}</td></tr>`,
    )
    .join('');
  return page(
    'Cabine Varnok (simulatore)',
    `<h1>Cabine (simulatore del servizio di riferimento)</h1>
<p>La pagina di ogni cabina mostra ciò che mostrerebbe il suo monitor: il QR-Code da inquadrare con l'app e lo stato dell'ordine associato.</p>
<table><thead><tr><th>Codice</th><th>Indirizzo</th><th>Luogo</th><th>Comune</th><th>Stato</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}

async function kioskPage(
  kiosk: KioskRow,
  fault: string | null,
  print: PrintRow | undefined,
  due: string | null,
  stepMs: number,
): Promise<string> {
  const svg = await QRCode.toString(kiosk.qr_text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  const here = `${KIOSK_INDEX_PATH}${encodeURIComponent(kiosk.code)}`;
  const button = (name: string, value: string, label: string, pressed: boolean): string =>
    `<button type="submit" name="${name}" value="${value}" aria-pressed="${pressed}">${esc(label)}</button>`;
  const faults = [
    button('fault', '', 'nessun guasto', fault === null),
    ...FAULTS.map((f) => button('fault', f, f, fault === f)),
  ].join('');
  return page(
    `Cabina ${kiosk.code}`,
    `<p><a href="${KIOSK_INDEX_PATH}">Tutte le cabine</a></p>
<h1>Cabina ${esc(kiosk.code)}</h1>
<p class="meta">${esc(kiosk.addr)} · ${esc(kiosk.loc)} · ${esc(kiosk.munic)}</p>
<section class="monitor" aria-label="Monitor della cabina">
<p>Inquadra questo QR-Code con l'app ZORBEL!</p>
<div class="qr" role="img" aria-label="QR-Code della cabina ${esc(kiosk.code)}">${svg}</div>
<p class="state" id="stato" role="status">${esc(monitorLine(print))}</p>
</section>
<section class="cassa" id="cassa" aria-labelledby="cassa-titolo"${due === null ? ' hidden' : ''}>
<h2 id="cassa-titolo">Paga in cabina</h2>
<p>Da pagare: € <strong id="importo">${esc(due ?? '')}</strong>. La cabina stampa l'ordine appena è pagato.</p>
<form method="post" action="${here}">${Object.entries(KIOSK_PAYMENTS)
      .map(([value, how]) => `<button type="submit" name="paga" value="${value}">Paga ${esc(how)}</button>`)
      .join('')}</form>
</section>
<h2>Prove</h2>
<form method="post" action="${here}"><span>Guasto delle prossime stampe:</span>${faults}</form>
<form method="post" action="${here}">${button('out_of_order', kiosk.out_of_order ? '0' : '1', kiosk.out_of_order ? 'Rimetti in servizio' : 'Metti fuori servizio', false)}</form>
<p class="meta">Un passo di stampa ogni ${stepMs > 0 ? `${stepMs} ms` : 'comando di prova'}. Lo stato si aggiorna da solo; <a href="${here}">ricarica la pagina</a>.</p>`,
    followState(`${here}/stato`),
  );
}

/** The kiosk calls of the app and the kiosks' own pages. */
export function registerKioskRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { stepMs?: number } = {},
): KioskSimulator {
  const { db } = ctx;
  const sim = kioskSimulator(ctx, options);
  if (options.stepMs !== undefined) sim.stepMs = options.stepMs;
  app.addHook('onClose', async () => sim.close());

  const takesCustomer = customerGuard();
  // A missing or malformed order number goes on as none, which each call answers in its own words.
  const orderOrNone = (request: FastifyRequest) => parseOrderNumber(formOf(request).get('id_ordine'));

  app.post('/quillon/qrcode_check_online.php', { preHandler: takesCustomer }, async (request, reply) => {
    const url = formOf(request).get('url') ?? '';
    return sendText(reply, linkOrder(sim, db, customerOf(request), orderOrNone(request), url));
  });

  app.post('/quillon/send_order.php', { preHandler: takesCustomer }, async (request, reply) =>
    sendText(reply, sendOrder(sim, db, customerOf(request), orderOrNone(request))),
  );

  app.post('/quillon/stato_stampa.php', { preHandler: takesCustomer }, async (request, reply) =>
    sendText(reply, printState(sim, db, customerOf(request), orderOrNone(request))),
  );

  app.post('/quillon/storico_ordini.php', { preHandler: customerGuard('history') }, async (request, reply) => {
    sim.settle();
    return sendText(reply, historyReply(db, customerOf(request)));
  });

  app.get(KIOSK_INDEX_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(indexPage(listKiosks(db))),
  );

  app.get<{ Params: { code: string } }>(`${KIOSK_INDEX_PATH}:code`, async (request, reply) => {
    const kiosk = kioskByCode(db, request.params.code);
    if (!kiosk) return sendText(reply, 'Not Found', 404);
    sim.settle();
    const print = latestPrint(db, kiosk.id);
    const html = await kioskPage(kiosk, kioskFault(db, kiosk.id), print, amountDue(db, print), sim.stepMs);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  });

  // The monitor line alone, which the kiosk page asks for to keep itself up to date.
  app.get<{ Params: { code: string } }>(`${KIOSK_INDEX_PATH}:code/stato`, async (request, reply) => {
    const kiosk = kioskByCode(db, request.params.code);
    if (!kiosk) return sendText(reply, 'Not Found', 404);
    sim.settle();
    const print = latestPrint(db, kiosk.id);
    const due = amountDue(db, print);
    if (due !== null) reply.header(DUE_HEADER, due);
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(monitorLine(print));
  });

  // The page's own buttons: a fault for the next prints, the out-of-order flag, or the payment of the order
  // waiting at the kiosk.
  app.post<{ Params: { code: string } }>(`${KIOSK_INDEX_PATH}:code`, async (request, reply) => {
    const kiosk = kioskByCode(db, request.params.code);
    if (!kiosk) return sendText(reply, 'Not Found', 404);
    const fields = formOf(request);
    const fault = fields.get('fault');
    if (fault !== undefined) {
      if (fault !== '' && !isFault(fault)) return sendText(reply, 'error: unknown fault', 400);
      setKioskFault(db, kiosk.id, fault === '' ? null : fault);
    }
    const out = fields.get('out_of_order');
    if (out === '0' || out === '1') setOutOfOrder(db, kiosk.id, out === '1');
    const paid = fields.get('paga');
    if (paid !== undefined) {
      if (!Object.hasOwn(KIOSK_PAYMENTS, paid)) return sendText(reply, 'error: unknown payment', 400);
      if (!payAtKiosk(sim, db, kiosk.id)) return sendText(reply, 'error: no order waits to be paid here', 409);
    }
    return reply.redirect(`${KIOSK_INDEX_PATH}${encodeURIComponent(kiosk.code)}`, 303);
  });

  return sim;
}
