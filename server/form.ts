import type { FastifyRequest } from 'fastify';

/** A field kept as bytes rather than text (an upload's picture): its text's length and MD5 as sent. */
export interface HeldValue {
  length: number;
  md5: string;
}

/**
 * The fields of one form-encoded request, in the order they were sent.
 * Duplicated names are kept; `get` gives the first one.
 */
export class FormFields {
  constructor(readonly pairs: ReadonlyArray<readonly [string, string]>) {}

  get(name: string): string | undefined {
    for (const [n, v] of this.pairs) if (n === name) return v;
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  /** Every field in the order sent, with its text or, for one held as bytes, its length and digest. */
  entries(): [string, string | HeldValue][] {
    return this.pairs.map(([n, v]) => [n, v]);
  }
}

/** Parses a body in the web-form encoding (UTF-8, "+" for a blank). */
export function parseForm(body: string): FormFields {
  return new FormFields([...new URLSearchParams(body)]);
}

/** The form fields of a request; a request without a form body has none. */
export function formOf(request: FastifyRequest): FormFields {
  return request.body instanceof FormFields ? request.body : new FormFields([]);
}

/** A customer id that passed `parseCustomerId`: safe as a path part. */
export type CustomerId = string & { readonly __customerId: unique symbol };
/** An order number that passed `parseOrderNumber`. */
export type OrderNumber = number & { readonly __orderNumber: unique symbol };

const CUSTOMER_ID = /^[A-Za-z0-9_]{1,64}$/;

/** Accepts the device or account id form: letters, digits, underscores, at most 64. */
export function parseCustomerId(value: unknown): CustomerId | undefined {
  return typeof value === 'string' && CUSTOMER_ID.test(value) ? (value as CustomerId) : undefined;
}

/** Accepts a positive decimal integer, as text or number. */
export function parseOrderNumber(value: unknown): OrderNumber | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? (n as OrderNumber) : undefined;
}
