import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notAvailable, operation } from './operation.js';
import { Fixed, Id, Nullable, WholeRecord } from './schemas.js';

const Text = Nullable(Type.String({ maxLength: 2000 }));

const GetEvent = Fixed({
  shortcode: Nullable(Type.String({ maxLength: 100 })),
  event_id: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  group: Type.Optional(Nullable(Type.String())),
});

/** The `Event` to join, whole, with the session token (or null) and a new user's details. */
const JoinEvent = WholeRecord({
  event_id: Id,
  token: Type.Optional(Nullable(Type.String())),
  firstName: Type.Optional(Text),
  lastName: Type.Optional(Text),
  email: Type.Optional(Text),
  mobile: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 50 }), Type.Number()]))),
  acceptTerms: Type.Optional(Nullable(Type.Boolean())),
  comment_id: Type.Optional(Nullable(Type.String())),
});

/** The create-event wizard's record; each value's meaning is checked by the operation itself. */
const CreateEvent = Fixed({
  selectedType: Text,
  languageCode: Type.Optional(Text),
  startDate: Nullable(Type.Number()),
  endDate: Nullable(Type.Number()),
  mobile: Text,
  name: Text,
  firstName: Text,
  lastName: Text,
  email: Text,
  participants: Nullable(Type.Number()),
});

/** The current `Event`, whole, as the admin edited it. */
const HandleEvent = WholeRecord({
  event_id: Id,
  name: Type.Optional(Text),
  welcome_message: Type.Optional(Text),
});

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'get-event', { body: GetEvent }, notAvailable);
  operation(app, 'join-event', { body: JoinEvent, auth: 'optional' }, notAvailable);
  operation(app, 'create-event', { body: CreateEvent }, notAvailable);
  operation(app, 'handle-event', { body: HandleEvent, auth: 'required' }, notAvailable);
}
