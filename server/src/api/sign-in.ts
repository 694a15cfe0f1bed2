import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requestToken } from '../auth/authorization.js';
import { refusal } from './answers.js';
import { notAvailable, operation } from './operation.js';
import { publicOrigin } from './records.js';
import { EmptyBody, Fixed, Id, Nullable } from './schemas.js';
import { sessionAnswer } from './session-answer.js';

const Text = Type.String({ maxLength: 320 });

const Login = Fixed({
  group: Type.Optional(Type.String()),
  /** The one-time code as typed. */
  password: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  event_id: Id,
  email: Type.Optional(Nullable(Text)),
  mobile: Type.Optional(Nullable(Text)),
});

const SocialLogin = Fixed({
  group: Type.Optional(Type.String()),
  provider: Type.Union([Type.Literal('google'), Type.Literal('facebook'), Type.Literal('apple')]),
  /** Google: the whole account record; Facebook: the access token; Apple: the identity token. */
  token: Type.Union([Type.String({ minLength: 1 }), Type.Object({}, { additionalProperties: true })]),
  event_id: Type.Optional(Nullable(Id)),
  userid: Type.Optional(Nullable(Type.String())),
  authorizationCode: Type.Optional(Nullable(Type.String())),
});

const TriggerPassword = Fixed({
  email: Type.Optional(Nullable(Text)),
  mobile: Type.Optional(Nullable(Text)),
  comment_id: Type.Optional(Nullable(Type.String())),
});

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { repos, sessions, config } = app.services;

  operation(app, 'login', { body: Login }, notAvailable);
  operation(app, 'social-login', { body: SocialLogin }, notAvailable);
  operation(app, 'trigger-password', { body: TriggerPassword }, notAvailable);

  operation(app, 'renew-token', { body: EmptyBody, auth: 'required' }, async (_body, request) => {
    const renewed = await sessions.renew(requestToken(request));
    if (!renewed) return refusal('unauthorized_access');
    return sessionAnswer(repos, renewed.principal, renewed.issued, publicOrigin(request, config.publicOrigin));
  });
}
