import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { parseCustomerId } from '../form';
import { listPayments, resetPayments, setWalletCredit, walletCredit } from '../payments';
import { paypalCheckouts, resetPaypal } from '../providers/paypal';
import { DEFAULT_ENABLED } from '../routes/payments';
import { bad, bodyOf, queryOf, wholeNumber } from './input';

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
      control.paymentMethods.enabled = DEFAULT_ENABLED;
    }
  });
  control.post('/payments/wallet', async (request) => {
    const b = bodyOf(request);
    const id = parseCustomerId(b.id_utente) ?? bad('invalid id_utente');
    const credit = wholeNumber(b.credit_cents) ?? bad('credit_cents must be a whole number of cents');
    setWalletCredit(ctx.db, id, credit);
    return { id_utente: id, credit_cents: credit };
  });
  control.get('/payments/wallet', async (request) => {
    const id = parseCustomerId(queryOf(request).id_utente) ?? bad('invalid id_utente');
    return { id_utente: id, credit_cents: walletCredit(ctx.db, id) };
  });
  control.post('/payments/enabled', async (request) => {
    const flags = bodyOf(request).flags;
    if (flags !== undefined && typeof flags !== 'string') bad('flags must be a text');
    control.paymentMethods.enabled = flags ?? DEFAULT_ENABLED;
    return { ok: true };
  });
  control.get('/payments', async () => listPayments(ctx.db));
  control.get('/payments/paypal', async () => paypalCheckouts(ctx));
}
