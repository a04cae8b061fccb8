import type { FastifyInstance, FastifyRequest } from 'fastify';
import { confirmEmail, nowSeconds } from './accounts';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { esc } from './html';

/*
 * The reference service sends no real e-mail: every message it would send is
 * kept here and shown on the outbox page, where its links can be followed.
 */

export const OUTBOX_PATH = '/outbox/';
export const CONFIRM_PATH = '/outbox/conferma';

export interface Mail {
  id: number;
  id_utente: string | null;
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
}

/** Keeps a mail written to a customer (`customer` is the customer id, which a deletion goes by). */
export function sendMail(
  db: Db,
  mail: { to: string; subject: string; body: string; link?: string; customer: string },
): number {
  const info = db
    .prepare('INSERT INTO outbox (to_address, subject, body, link, created_at, id_utente) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.body, mail.link ?? null, nowSeconds(), mail.customer);
  return Number(info.lastInsertRowid);
}

/** Rewrites every line of a kept mail that reads `line` exactly. */
export function rewriteMailLine(db: Db, id: number, line: string, replacement: string): void {
  const row = db.prepare('SELECT body FROM outbox WHERE id = ?').get(id) as { body: string } | undefined;
  if (!row) return;
  const body = row.body
    .split('\n')
    .map((l) => (l === line ? replacement : l))
    .join('\n');
  db.prepare('UPDATE outbox SET body = ? WHERE id = ?').run(body, id);
}

/** The kept messages, newest first; `to` keeps those for one address. */
export function listMail(db: Db, to?: string): Mail[] {
  return (
    to === undefined
      ? db.prepare('SELECT * FROM outbox ORDER BY id DESC').all()
      : db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC').all(to.toLowerCase())
  ) as Mail[];
}

/** Where this service is reached from the request's own point of view. */
export function serviceOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The address of a confirmation link. */
export function confirmationLink(origin: string, token: string): string {
  return `${origin}${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1e2230}
main{max-width:760px;margin:0 auto;padding:24px 16px}h1{font-size:24px;margin:0 0 4px}
.note{color:#555b68;margin:0 0 20px}article{background:#fff;border-radius:12px;padding:16px 18px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h2{font-size:17px;margin:0 0 6px}.meta{color:#555b68;font-size:14px;margin:0 0 10px}
pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit;margin:0 0 10px}a{color:#b3410e;font-weight:600;overflow-wrap:anywhere}
.empty{color:#555b68}`;

function page(title: string, content: string): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>${PAGE_STYLE}</style></head><body><main>${content}</main></body></html>`;
}

/** The outbox page: every kept message with its text and link, newest first. */
export function outboxPage(mails: Mail[]): string {
  const items = mails.map((m) => {
    const when = new Date(m.created_at * 1000).toLocaleString('it-IT', { timeZone: 'Europe/Rome' });
    const link = m.link ? `<p><a href="${esc(m.link)}">${esc(m.link)}</a></p>` : '';
    return `<article><h2>${esc(m.subject)}</h2>
<p class="meta">A: ${esc(m.to_address)} · ${esc(when)}</p>
<pre>${esc(m.body)}</pre>${link}</article>`;
  });
  return page(
    'Posta in uscita | ZORBEL! servizio di prova',
    `<h1>Posta in uscita</h1>
<p class="note">Le email che il servizio di prova avrebbe inviato. Nessuna lascia davvero questo computer.</p>
${items.length ? items.join('\n') : '<p class="empty">Nessuna email inviata.</p>'}`,
  );
}

export function registerOutbox(app: FastifyInstance, ctx: ServiceContext): void {
  const html = 'text/html; charset=utf-8';
  app.get('/outbox', async (_request, reply) => reply.redirect(OUTBOX_PATH));
  // Not compressed: the page holds temporary passwords and confirmation links next to names and
  // addresses the customers chose, and the length of a compressed page would tell of the one from the other.
  app.get(OUTBOX_PATH, { compress: false }, async (_request, reply) =>
    reply.type(html).send(outboxPage(listMail(ctx.db))),
  );

  app.get(CONFIRM_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const email = typeof token === 'string' ? confirmEmail(ctx.db, token) : undefined;
    const content = email
      ? `<h1>Email confermata</h1><p>L'indirizzo ${esc(email)} è confermato. Torna all'app ZORBEL!.</p>`
      : `<h1>Link non valido</h1><p>Questo link di conferma non è valido o si riferisce a un indirizzo cambiato nel frattempo.</p>`;
    return reply
      .code(email ? 200 : 404)
      .type(html)
      .send(page('Conferma email | ZORBEL!', `${content}<p><a href="${OUTBOX_PATH}">Posta in uscita</a></p>`));
  });
}
