import type { FastifyInstance } from 'fastify';

/** Tells the event's admins how many items now wait for their review: the badge of their menu. */
export async function publishPending(app: FastifyInstance, eventId: string): Promise<void> {
  const pending = await app.services.repos.moderation.pending(eventId);
  await app.realtime.pushToEvent(
    eventId,
    [{ kind: 'moderation', change: 'upsert', record: { event_id: eventId, pending } }],
    { to: 'admins' },
  );
}
