import type { FastifyReply } from 'fastify';

/**
 * Sends a plain-text reply exactly as given: the app compares reply words
 * byte for byte, so nothing is appended (no trailing line break).
 */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * A request the service turns away before its work starts, with the reply the app knows for it. Thrown from a
 * route or its guard and sent as given by the service's error handler.
 */
export class Refused extends Error {
  constructor(
    readonly answer: string,
    readonly statusCode = 400,
  ) {
    super(answer);
  }
}
