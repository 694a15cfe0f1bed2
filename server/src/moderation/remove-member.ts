import type { FastifyInstance } from 'fastify';
import type { OperationAnswer, OperationBody } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import type { Principal } from '../auth/sessions.js';
import { CloseCode } from '../realtime/index.js';
import { publishEvent, publishItems } from '../stream/publish.js';
import { recordAction } from './audit.js';

/**
 * An admin removes a guest from the event, in one transaction: the membership is suspended (so
 * the guest cannot sign in to it, join it again or be admitted by a token), every token of it is
 * revoked, the guest's unused upload targets end, their items are hidden as an admin's hide when
 * the admin asks, and the log records it. Then the guest's sockets close at once, saying why, the
 * admins' list loses them, everyone's count drops, and the hidden items leave the others' screens.
 * Admins are removed by no one: an event keeps its holders.
 */
export async function removeMember(
  app: FastifyInstance,
  principal: Principal,
  body: OperationBody<'remove-event-member'>,
): Promise<OperationAnswer<'remove-event-member'>> {
  const { db, repos } = app.services;
  if (principal.membership.role !== 'admin') return refusal('unauthorized_access');
  const eventId = principal.event.event_id;
  const membership = await repos.memberships.get(eventId, body.user_id);
  if (!membership || membership.status !== 'active') return refusal('member_not_found');
  if (membership.role === 'admin') return refusal('member_is_admin');

  const hidden = await db.transaction().execute(async (trx) => {
    const now = Date.now();
    await repos.memberships.update(eventId, body.user_id, { status: 'suspended', updated_at: now }, trx);
    await repos.sessionTokens.revokeMembership(eventId, body.user_id, now, trx);
    await repos.uploadTargets.expireUnused(eventId, body.user_id, now, trx);
    const ids = body.items === 'hide' ? await repos.dataItems.hideAllOf(eventId, body.user_id, now, trx) : [];
    await recordAction(
      app.services,
      {
        event_id: eventId,
        actor_id: principal.person.person_id,
        action: 'remove-member',
        subject_id: body.user_id,
        data_id: null,
        data_type: null,
        detail: body.items,
      },
      trx,
    );
    return ids;
  });

  await app.realtime.disconnectUser(eventId, body.user_id, CloseCode.RemovedFromEvent);
  await app.realtime.pushToEvent(
    eventId,
    [{ kind: 'participant', change: 'remove', record: { user_id: body.user_id } }],
    { to: 'admins' },
  );
  await publishEvent(app, eventId);
  await publishItems(app, eventId, hidden);
  return { success: true };
}
