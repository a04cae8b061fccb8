import type { FastifyInstance } from 'fastify';
import { walletCodeFor } from '../accounts';
import type { ServiceContext } from '../context';
import { formOf, parseCustomerId } from '../form';
import { sendText } from '../reply';

/** The wallet app's side of the service, as far as the Zorbel app talks to it. */
export function registerAmbrioRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Links a Zorbel customer with the Ambrio account of the same e-mail and
  // password and answers its wallet code.
  app.post('/ambrio/check_account_per_wallet.php', async (request, reply) => {
    const fields = formOf(request);
    const email = fields.get('email');
    const password = fields.get('password');
    const idZorbel = parseCustomerId(fields.get('id_zorbel'));
    if (!email || !email.includes('@') || !password) return sendText(reply, 'error: email and password are required');
    if (!idZorbel) return sendText(reply, 'error: invalid id_zorbel');
    const code = await walletCodeFor(ctx.db, email, password, idZorbel);
    return sendText(reply, code ?? 'not_found');
  });
}
