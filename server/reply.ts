import type { FastifyReply } from 'fastify';

/**
 * Sends a plain-text reply exactly as given: the app compares reply words
 * byte for byte, so nothing is appended (no trailing line break).
 */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}
