import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { putAmbrioAccount, putCustomer } from '../accounts';
import { pathOnly } from '../address';
import type { ServiceContext, ServiceSettings } from '../context';
import { formOf, parseCustomerId, parseOrderNumber, type HeldValue, type OrderNumber } from '../form';
import { listOrderFiles } from '../images';
import { kioskSimulator } from '../kiosks';
import { listOrders, md5Hex, setOrderFlags, type OrderRow } from '../orders';
import { sendText } from '../reply';
import { registerAccountControl } from './account';
import { bad, bodyOf, flag, optionalInt, optionalString, queryOf, requiredString } from './input';
import { registerKioskControl } from './kiosks';
import { registerPaymentControl } from './payments';

/*
 * Test-only control surface: fault injection per path, a log of the requests
 * received, and seeding of accounts, orders and settings. Registered only
 * when the service runs with test control on.
 */

export const FAULT_ACTIONS = ['delay', 'status', 'drop', 'body'] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface Fault {
  path: string;
  action: FaultAction;
  ms: number;
  status: number;
  body: string;
  /** The media type of a given body (a script, a page); plain text when unset. */
  type?: string;
  /** Requests still to be hit; undefined until cleared. */
  times?: number;
}

type LoggedValue = string | { length: number; md5: string };

export interface LoggedRequest {
  method: string;
  path: string;
  /** The form fields in the order sent; long values are summarised. */
  fields: [string, LoggedValue][];
  query: [string, LoggedValue][];
  /** The fault applied to this request, if any. */
  fault?: FaultAction;
  at: number;
}

const LONG_VALUE = 300;
const LOG_LIMIT = 10_000;

/** What the log shows of a password that was sent: that there was one, never the text. */
export const MASKED = '********';

function summarise(pairs: ReadonlyArray<readonly [string, string | HeldValue]>): [string, LoggedValue][] {
  return pairs.map(([name, value]) => {
    if (typeof value !== 'string') return [name, { length: value.length, md5: value.md5 }];
    if (name === 'password') return [name, value === '' ? '' : MASKED];
    return [name, value.length > LONG_VALUE ? { length: value.length, md5: md5Hex(value) } : value];
  });
}

function orderView(ctx: ServiceContext, o: OrderRow) {
  const id = parseCustomerId(o.id_utente)!;
  return { ...o, files: listOrderFiles(ctx.dataDir, id, o.id_ordine as OrderNumber) };
}

export function registerControl(app: FastifyInstance, ctx: ServiceContext, initial: ServiceSettings): void {
  const faults = new Map<string, Fault>();
  let log: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const pending = new WeakMap<FastifyRequest, Fault>();

  function takeFault(path: string): Fault | undefined {
    const fault = faults.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(path);
    }
    return fault;
  }

  // Every request counts and may be faulted, static pages included; the
  // control surface itself and CORS preflights do not.
  app.addHook('onRequest', async (request) => {
    const path = pathOnly(request.url);
    if (path.startsWith('/__control/') || request.method === 'OPTIONS') return;
    const query = summarise([...new URLSearchParams(request.url.slice(path.length + 1))]);
    const entry: LoggedRequest = { method: request.method, path, fields: [], query, at: Date.now() };
    if (log.length >= LOG_LIMIT) log.shift();
    log.push(entry);
    entries.set(request, entry);
    const fault = takeFault(path);
    if (!fault) return;
    entry.fault = fault.action;
    if (fault.action === 'delay') await sleep(fault.ms);
    else pending.set(request, fault);
  });

  // Terminal faults act once the body is read, so the log shows what was sent.
  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.fields = summarise(formOf(request).entries());
    const fault = pending.get(request);
    if (!fault) return;
    if (fault.action === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const status = fault.action === 'status' ? fault.status : 200;
    if (fault.type) return reply.code(status).type(fault.type).send(fault.body);
    return sendText(reply, fault.body, status);
  });

  app.register(
    async (control) => {
      // Every refusal (bad() of ./input, a 400) and every failure answers { error }.
      control.setErrorHandler((err, _request, reply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 500;
        const message = err instanceof Error ? err.message : String(err);
        return reply.code(status).send({ error: status < 500 ? message : 'internal error' });
      });
      registerPaymentControl(control, ctx);

      control.post('/fault', async (request) => {
        const b = bodyOf(request);
        const path = requiredString(b, 'path');
        if (!path.startsWith('/')) bad('path must start with /');
        const action = b.action as FaultAction;
        if (!FAULT_ACTIONS.includes(action)) bad(`action must be one of ${FAULT_ACTIONS.join(', ')}`);
        const fault: Fault = {
          path,
          action,
          ms: optionalInt(b, 'ms', 0, 600_000) ?? 0,
          status: optionalInt(b, 'status', 200, 599) ?? 500,
          body: optionalString(b, 'body') ?? '',
          type: optionalString(b, 'type'),
          times: optionalInt(b, 'times', 1),
        };
        faults.set(path, fault);
        return { ok: true, fault };
      });
      control.get('/faults', async () => [...faults.values()]);
      registerAccountControl(control, ctx);
      control.delete('/faults', async () => {
        faults.clear();
        return { ok: true };
      });

      control.get('/requests', async (request) => {
        const path = queryOf(request).path;
        return typeof path === 'string' ? log.filter((r) => r.path === path) : log;
      });
      control.delete('/requests', async () => {
        log = [];
        return { ok: true };
      });

      control.get('/settings', async () => ctx.settings);
      control.post('/settings', async (request) => {
        const b = bodyOf(request);
        const next: Partial<ServiceSettings> = {
          latestBuild: optionalInt(b, 'latestBuild', 0),
          latestBuildIos: optionalInt(b, 'latestBuildIos', 0),
          pricePerPrintCents: optionalInt(b, 'pricePerPrintCents', 0),
        };
        for (const [k, v] of Object.entries(next)) if (v !== undefined) ctx.settings[k as keyof ServiceSettings] = v;
        return ctx.settings;
      });

      control.post('/order', async (request) => {
        const b = bodyOf(request);
        const id = parseCustomerId(b.id_utente) ?? bad('invalid id_utente');
        const order = parseOrderNumber(b.id_ordine) ?? bad('invalid id_ordine');
        const row = setOrderFlags(ctx.db, id, order, {
          pagato: flag(b, 'pagato'),
          stampato: flag(b, 'stampato'),
          attivo: flag(b, 'attivo'),
          prezzo: optionalInt(b, 'prezzo', 0),
        });
        return orderView(ctx, row);
      });
      control.get('/orders', async (request) => {
        const raw = queryOf(request).id_utente;
        const id = raw === undefined || raw === '' ? undefined : (parseCustomerId(raw) ?? bad('invalid id_utente'));
        return listOrders(ctx.db, id).map((o) => orderView(ctx, o));
      });

      registerKioskControl(control, ctx);

      control.post('/customer', async (request) => {
        const b = bodyOf(request);
        const email = requiredString(b, 'email');
        try {
          await putCustomer(ctx.db, {
            id_utente: parseCustomerId(b.id_utente) ?? bad('invalid id_utente'),
            name: requiredString(b, 'name'),
            surname: optionalString(b, 'surname') ?? '',
            email,
            phone: optionalString(b, 'phone'),
            password: requiredString(b, 'password'),
            confermato: flag(b, 'confermato') ?? 1,
            marketing: flag(b, 'marketing'),
          });
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
            bad(`another customer has the e-mail ${email}`);
          throw err;
        }
        return { ok: true };
      });
      control.post('/ambrio', async (request) => {
        const b = bodyOf(request);
        try {
          await putAmbrioAccount(ctx.db, {
            email: requiredString(b, 'email'),
            password: requiredString(b, 'password'),
            wallet_code: requiredString(b, 'wallet_code'),
          });
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
            bad('another account has that wallet code');
          throw err;
        }
        return { ok: true };
      });

      // Back to a fresh service: no faults, no log, no data, starting settings.
      control.post('/reset', async () => {
        faults.clear();
        log = [];
        Object.assign(ctx.settings, initial);
        ctx.db.exec('DELETE FROM orders; DELETE FROM customers; DELETE FROM ambrio_accounts;');
        ctx.db.exec(
          'DELETE FROM deleted_ids; DELETE FROM devices; DELETE FROM email_confirmations; DELETE FROM outbox;',
        );
        rmSync(join(ctx.dataDir, 'orders'), { recursive: true, force: true });
        kioskSimulator(ctx).reset();
        return { ok: true };
      });
    },
    { prefix: '/__control' },
  );
}
