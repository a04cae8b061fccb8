import type { FastifyInstance } from 'fastify';
import { findCustomerByEmail, setOldWallet } from '../accounts';
import type { ServiceContext } from '../context';
import { parseCustomerId } from '../form';
import { listMail } from '../outbox';
import { bad, bodyOf, queryOf, wholeNumber } from './input';

/** The accounts' part of the test control surface: the outbox, a customer's state, the old wallet. */
export function registerAccountControl(control: FastifyInstance, ctx: ServiceContext): void {
  control.get('/outbox', async (request) => {
    const to = queryOf(request).to;
    return listMail(ctx.db, typeof to === 'string' ? to : undefined);
  });

  // The customer as stored, without the password hash.
  control.get('/account', async (request, reply) => {
    const email = queryOf(request).email;
    const row = typeof email === 'string' ? findCustomerByEmail(ctx.db, email) : undefined;
    if (!row) return reply.code(404).send({ error: 'no such customer' });
    const { password_hash: _hidden, ...shown } = row;
    return shown;
  });

  control.post('/old_wallet', async (request, reply) => {
    const b = bodyOf(request);
    const id = parseCustomerId(b.id_utente);
    const cents = wholeNumber(b.cents);
    if (!id || cents === undefined) bad('id_utente and whole cents are required');
    if (!setOldWallet(ctx.db, id, cents)) return reply.code(404).send({ error: 'no such customer' });
    return { ok: true };
  });
}
