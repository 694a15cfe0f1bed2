import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { principalOf, viewerOf } from '../stream/access.js';
import { memberRecord } from '../stream/member-record.js';
import { decodePageKey, pageOf } from '../stream/page-key.js';
import { refusal } from './answers.js';
import { notAvailable, operation } from './operation.js';
import { publicOrigin } from './records.js';
import { EmptyBody, Fixed, Id, Nullable, PageKey, WholeRecord } from './schemas.js';

/** Participants per page of their list. */
export const MEMBERS_PAGE_SIZE = 50;
/** The admins list comes whole; an event has a handful of admins, and this bounds the answer. */
const MAX_ADMINS = 500;

const Name = Type.Optional(Nullable(Type.String({ maxLength: 200 })));

/** The signed-in `User`, whole, as edited on the profile screen. */
const HandleUserProfile = WholeRecord({
  user_id: Id,
  firstName: Name,
  lastName: Name,
  gender: Type.Optional(Nullable(Type.Union([Type.Literal('man'), Type.Literal('woman'), Type.Literal('not_telling')]))),
  relationship: Type.Optional(
    Nullable(
      Type.Union([
        Type.Literal('single'),
        Type.Literal('married'),
        Type.Literal('in_a_relationship'),
        Type.Literal('not_telling'),
      ]),
    ),
  ),
  /** Null when the user removed the picture. */
  profile_picture: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  language_code: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
});

export async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app.services;

  // Both lists belong to the event's administration, and show the reports against members.
  operation(app, 'fetch-event-admins', { body: EmptyBody, auth: 'required' }, async (_body, request) => {
    const principal = principalOf(request);
    if (!viewerOf(principal).admin) return refusal('unauthorized_access');
    const admins = await repos.members.page(principal.event.event_id, 'admin', null, MAX_ADMINS);
    const origin = publicOrigin(request, config.publicOrigin);
    return { success: true, admins: admins.map((member) => memberRecord(member, origin)) };
  });
  operation(
    app,
    'fetch-event-participants',
    { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' },
    async (body, request) => {
      const principal = principalOf(request);
      if (!viewerOf(principal).admin) return refusal('unauthorized_access');
      const after = decodePageKey('participants', body.exclusiveStartKey);
      if (after === undefined) return refusal('invalid_params');
      const rows = await repos.members.page(principal.event.event_id, 'participant', after, MEMBERS_PAGE_SIZE + 1);
      const page = pageOf('participants', rows, MEMBERS_PAGE_SIZE, (member) => ({ time: member.joined_at, id: member.person_id }));
      const origin = publicOrigin(request, config.publicOrigin);
      return {
        success: true,
        participants: page.rows.map((member) => memberRecord(member, origin)),
        ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }),
      };
    },
  );
  operation(app, 'handle-user-profile', { body: HandleUserProfile, auth: 'required' }, notAvailable);
}
