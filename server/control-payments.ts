import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { parseCustomerId } from './form';
import { listPayments, resetPayments, setWalletCredit, walletCredit } from './payments';
import { paypalCheckouts, resetPaypal } from './providers/paypal';
import { setEnabledFlags } from './routes/payments';

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function fail(message: string): never {
  throw Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The control surface's payment part (under /__control/payments/): wallet
 * credit, the enabled methods, the payments made and the forms PayPal received.
 * A reset of the service also empties it.
 */
export function registerPaymentControl(control: FastifyInstance, ctx: ServiceContext): void {
  control.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url === '/__control/reset') {
      resetPayments(ctx.db);
      resetPaypal(ctx);
      setEnabledFlags(ctx, undefined);
    }
  });
  control.post('/payments/wallet', async (request) => {
    const b = body(request);
    const id = parseCustomerId(b.id_utente) ?? fail('invalid id_utente');
    const credit = b.credit_cents;
    if (typeof credit !== 'number' || !Number.isInteger(credit) || credit < 0)
      fail('credit_cents must be a whole number of cents');
    setWalletCredit(ctx.db, id, credit);
    return { id_utente: id, credit_cents: credit };
  });
  control.get('/payments/wallet', async (request) => {
    const id = parseCustomerId((request.query as Record<string, unknown>).id_utente) ?? fail('invalid id_utente');
    return { id_utente: id, credit_cents: walletCredit(ctx.db, id) };
  });
  control.post('/payments/enabled', async (request) => {
    const flags = body(request).flags;
    if (flags !== undefined && typeof flags !== 'string') fail('flags must be a text');
    setEnabledFlags(ctx, flags);
    return { ok: true };
  });
  control.get('/payments', async () => listPayments(ctx.db));
  control.get('/payments/paypal', async () => paypalCheckouts(ctx));
}
