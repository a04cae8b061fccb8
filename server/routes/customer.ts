import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { formOf, parseCustomerId, parseOrderNumber, type CustomerId, type OrderNumber } from '../form';
import { Refused } from '../reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The `id_utente` its route's guard accepted; null on a route without one. */
    customerId: CustomerId | null;
  }
}

/**
 * How a call reads `id_utente`. Most take it as sent and refuse anything else with a 400; the payment calls and
 * the profile change take it without its surrounding blanks; the printed-orders history answers a bare
 * "error", which is what the app has always been given there.
 */
export type CustomerIdReading = 'exact' | 'trimmed' | 'history';

const INVALID_ID = 'error: invalid id_utente';

/** Makes room on every request for the customer id a guard accepts. */
export function registerCustomerGuard(app: FastifyInstance): void {
  app.decorateRequest('customerId', null);
}

/** A route's guard: takes `id_utente` from the form, or turns the request away before the route runs. */
export function customerGuard(reading: CustomerIdReading = 'exact'): preHandlerAsyncHookHandler {
  return async (request) => {
    const sent = formOf(request).get('id_utente');
    const id = parseCustomerId(reading === 'trimmed' ? sent?.trim() : sent);
    if (!id) throw reading === 'history' ? new Refused('error', 200) : new Refused(INVALID_ID);
    request.customerId = id;
  };
}

/** The customer id of a request whose route has a guard. */
export function customerOf(request: FastifyRequest): CustomerId {
  if (request.customerId === null) throw new Error(`${request.url} has no customer guard`);
  return request.customerId;
}

/** The `id_ordine` of a request that needs one, or a 400. */
export function orderOf(request: FastifyRequest): OrderNumber {
  return parseOrderNumber(formOf(request).get('id_ordine')) ?? refuseOrder();
}

function refuseOrder(): never {
  throw new Refused('error: invalid id_ordine');
}
