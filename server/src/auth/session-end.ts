import type { FastifyInstance } from 'fastify';
import type { Principal, ReplacedToken } from './sessions.js';

// Ending a session on the service: its token stops working and the sockets it opened close, on
// every instance (the hub's envelopes travel through the fan-out).

/** Signs out: the token ends at once, and so do its sockets; the person's other sessions go on. */
export async function signOut(app: FastifyInstance, principal: Principal): Promise<void> {
  await app.services.sessions.revoke(principal);
  await app.realtime.endSession(principal.event.event_id, principal.person.person_id, principal.tokenHash, Date.now());
}

/** A renewal or an event switch replaced the token: its sockets close when its grace is over. */
export function replacedTokenEnds(app: FastifyInstance, principal: Principal, replaced: ReplacedToken): Promise<void> {
  return app.realtime.endSession(replaced.eventId, principal.person.person_id, replaced.tokenHash, replaced.endsAt);
}
