import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  appPasswordForm,
  authenticate,
  deleteCustomer,
  findCustomer,
  findCustomerByEmail,
  isDeleted,
  newConfirmation,
  noteResetMail,
  oldWalletCents,
  registerCustomer,
  rememberDevice,
  setPassword,
  takeResetMail,
  temporaryPassword,
  updateProfile,
  type CustomerRow,
} from '../accounts';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { formOf, type CustomerId } from '../form';
import { lastOrderNumber } from '../orders';
import { forgetPaypalCustomer } from '../providers/paypal';
import { confirmationLink, rewriteMailLine, sendMail, serviceOrigin } from '../outbox';
import { sendText } from '../reply';
import { customerGuard, customerOf } from './customer';

/** Sends the confirmation e-mail of the customer's current address. */
function sendConfirmation(db: Db, request: FastifyRequest, c: CustomerRow): void {
  const link = confirmationLink(serviceOrigin(request), newConfirmation(db, c.id_utente as CustomerId, c.email));
  sendMail(db, {
    to: c.email,
    subject: 'ZORBEL! - Conferma la tua email',
    customer: c.id_utente,
    body: `Ciao ${c.name},\n\ngrazie per esserti registrato a ZORBEL!. Per confermare il tuo indirizzo email apri questo link:\n\n${link}\n\nSe non hai creato tu l'account, ignora questa email.`,
    link,
  });
}

/** The login reply: id, name, surname, e-mail, last order, confirmed, card token, card number, circuit. */
export function loginFields(db: Db, c: CustomerRow): string {
  const last = lastOrderNumber(db, c.id_utente as CustomerId) ?? 0;
  return [c.id_utente, c.name, c.surname, c.email, last, c.confermato, 0, '', ''].join(',');
}

const trimmed = (v: string | undefined): string => (v ?? '').trim();

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const takesCustomer = customerGuard();

  app.post('/quillon/user_new.php', { preHandler: takesCustomer }, async (request, reply) => {
    const f = formOf(request);
    const id = customerOf(request);
    const outcome = await registerCustomer(db, {
      id_utente: id,
      name: trimmed(f.get('name')),
      surname: trimmed(f.get('surname')),
      email: trimmed(f.get('email')),
      phone: trimmed(f.get('phone')),
      password: f.get('password') ?? '',
      marketing: f.get('marketing') === '1' ? 1 : 0,
    });
    if (outcome !== 'ok') return sendText(reply, outcome);
    sendConfirmation(db, request, findCustomer(db, id)!);
    return sendText(reply, 'insert_Ok');
  });

  app.post('/quillon/login_sec.php', async (request, reply) => {
    const f = formOf(request);
    const password = f.get('password') ?? '';
    const c = await authenticate(db, f.get('email') ?? '', password);
    if (!c) return sendText(reply, 'not_found');
    // A temporary password that has logged in is the account's password: its mail keeps it masked.
    const mail = takeResetMail(db, c.id_utente as CustomerId);
    if (mail !== undefined) {
      const typed = Buffer.from(password, 'base64').toString('latin1');
      rewriteMailLine(db, mail, typed, `${'•'.repeat(typed.length)} (già usata per accedere)`);
    }
    return sendText(reply, loginFields(db, c));
  });

  app.post('/quillon/check_user.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    if (isDeleted(db, id)) return sendText(reply, 'cancellato');
    return sendText(reply, findCustomer(db, id) ? 'user_Ok' : 'not_found');
  });

  app.post('/quillon/check_wallet.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    return sendText(reply, String(oldWalletCents(db, id)));
  });

  // The app sends both fields in the address too; the body is what counts.
  app.post('/quillon/invia_email_per_conferma.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    const c = findCustomer(db, id);
    if (!c) return sendText(reply, 'not_found');
    // Always to the address on the account, whatever address the request names.
    sendConfirmation(db, request, c);
    return sendText(reply, 'invio_Ok');
  });

  app.post('/quillon/memo_id.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    return sendText(reply, rememberDevice(db, id) ? 'memo_Ok' : 'skip_Ok');
  });

  app.post('/quillon/elimina_account.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    if (!deleteCustomer(db, id)) return sendText(reply, 'not_found');
    rmSync(join(ctx.dataDir, 'orders', id), { recursive: true, force: true });
    forgetPaypalCustomer(ctx, id);
    return sendText(reply, 'Delete_OK');
  });

  app.post('/quillon/modifica_account.php', { preHandler: customerGuard('trimmed') }, async (request, reply) => {
    const f = formOf(request);
    const id = customerOf(request);
    const outcome = updateProfile(db, id, {
      name: trimmed(f.get('name')),
      surname: trimmed(f.get('surname')),
      email: trimmed(f.get('email')),
      phone: trimmed(f.get('phone')),
    });
    if (typeof outcome === 'string') return sendText(reply, outcome);
    if (outcome.emailChanged) sendConfirmation(db, request, findCustomer(db, id)!);
    return sendText(reply, 'insert_Ok');
  });

  // The app sends the address as typed; blanks and capitals do not make another address.
  app.post('/quillon/forgot_password_sec.php', async (request, reply) => {
    const c = findCustomerByEmail(db, trimmed(formOf(request).get('email')));
    if (!c) return sendText(reply, 'not_ok');
    const temporary = temporaryPassword();
    await setPassword(db, c.id_utente as CustomerId, appPasswordForm(temporary));
    const mail = sendMail(db, {
      to: c.email,
      customer: c.id_utente,
      subject: 'ZORBEL! - La tua nuova password temporanea',
      body: `Ciao ${c.name},\n\nabbiamo ricevuto la richiesta di una nuova password. Accedi all'app ZORBEL! con questa password temporanea:\n\n${temporary}\n\nSe non l'hai chiesta tu, contatta l'assistenza.`,
    });
    noteResetMail(db, c.id_utente as CustomerId, mail);
    return sendText(reply, 'reset_Ok');
  });
}
