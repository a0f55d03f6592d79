import type { FastifyReply } from 'fastify';

/** Adds a field name to the Vary header already on the reply, once. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', field);
    return;
  }
  const text = String(current);
  if (text === '*') return;
  const lower = field.toLowerCase();
  if (text.split(',').some((name) => name.trim().toLowerCase() === lower)) return;
  reply.header('vary', `${text}, ${field}`);
}
