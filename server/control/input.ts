import type { FastifyRequest } from 'fastify';

/** A refusal of what a test sent to the control surface: answered 400 with its message. */
class BadInput extends Error {
  readonly statusCode = 400;
}

export function bad(message: string): never {
  throw new BadInput(message);
}

/** A request's JSON body as fields; anything else reads as no fields. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A request's query parameters. */
export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return request.query as Record<string, unknown>;
}

export function optionalInt(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    bad(`${name} must be an integer from ${min} to ${max}`);
  return v;
}

export function requiredString(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v === '') bad(`${name} is required`);
  return v;
}

export function optionalString(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(`${name} must be a text`);
  return v;
}

export function flag(body: Record<string, unknown>, name: string): number | undefined {
  return optionalInt(body, name, 0, 1);
}

/** A whole number from 0 up, or undefined when it is anything else. */
export function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}
