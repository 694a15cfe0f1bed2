import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's `Vary` list, keeping those that other hooks named. */
export function addVary(reply: FastifyReply, field: string): void {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!named.some((name) => name.toLowerCase() === field.toLowerCase())) named.push(field);
  reply.header('Vary', named.join(', '));
}
