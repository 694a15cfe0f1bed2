import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notAvailable, operation } from './operation.js';
import { EmptyBody, Fixed, Id, Nullable, PageKey, WholeRecord } from './schemas.js';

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
  operation(app, 'fetch-event-admins', { body: EmptyBody, auth: 'required' }, notAvailable);
  operation(app, 'fetch-event-participants', { body: Fixed({ exclusiveStartKey: PageKey }), auth: 'required' }, notAvailable);
  operation(app, 'handle-user-profile', { body: HandleUserProfile, auth: 'required' }, notAvailable);
}
