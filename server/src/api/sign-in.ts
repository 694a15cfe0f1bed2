import type { FastifyInstance } from 'fastify';
import { checkMobile, isBlank, isWellFormedEmail, normaliseEmail } from '../auth/addresses.js';
import { enterEvent, languageOf, namedEvent, personForEmail, usualEvent } from '../auth/admission.js';
import { requestToken } from '../auth/authorization.js';
import { createCodeSender } from '../auth/code-sender.js';
import { entryRefusal } from '../auth/event-gate.js';
import { createSocialVerifiers, type SocialProvider } from '../auth/social.js';
import type { DeliveryChannel, Person } from '../db/schema.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { urlBase } from './records.js';
import { sessionAnswer } from './session-answer.js';

/** The refusal of a sign-in with a provider that is not set up, or whose token does not pass. */
const PROVIDER_ERROR = {
  google: 'home.google_error',
  facebook: 'home.facebook_error',
  apple: 'home.apple_error',
} as const satisfies Record<SocialProvider, string>;

export function signInOperations(
  app: FastifyInstance,
): OperationHandlers<'login' | 'social-login' | 'trigger-password' | 'renew-token'> {
  const { repos, sessions, config } = app.services;
  const settings = config.signIn;
  const codes = createCodeSender(app);
  const verifySocial = createSocialVerifiers(settings, app.log);

  return {
    // The code of an address for an event: a member's sign-in, or a new user's join.
    login: async (body, request) => {
      const byMobile = !isBlank(body.mobile);
      let address: string;
      if (byMobile) {
        const mobile = checkMobile(body.mobile as string, settings.mobileDefaultCountry);
        address = mobile.ok ? mobile.address : (body.mobile as string).trim();
      } else {
        address = normaliseEmail(body.email);
        if (!address) return refusal('please_fill_mobile_or_email');
      }
      const event = await repos.events.byId(body.event_id);
      if (!event) return refusal('no_event_found');

      const checked = await codes.check(address, event.event_id, body.password ?? '');
      if (!checked.ok) {
        if (checked.reason === 'expired') return refusal('password_expired_or_invalid');
        return refusal(byMobile ? 'mobile_password_expired_or_invalid' : 'email_password_expired_or_invalid');
      }
      const { grant } = checked;
      let person: Person | undefined;
      if (grant.purpose === 'join' && grant.details) {
        const { details } = grant;
        // A person made now speaks the language of the client that asked to join, not the event's.
        const language = languageOf(details.language, event.language_code);
        person = await personForEmail(repos, { ...details, picture: null, language });
      } else if (grant.personId) {
        person = await repos.people.byId(grant.personId);
      }
      if (!person) return refusal('no_user_found');
      return enterEvent(app, request, { person, event, mayJoin: grant.purpose === 'join', acceptedTerms: true });
    },

    // Google, Facebook or Apple: into the named event, joining it, or else into the person's latest.
    'social-login': async (body, request) => {
      const identity = await verifySocial({ provider: body.provider, token: body.token, userid: body.userid });
      if (identity === 'not_configured' || !identity) return refusal(PROVIDER_ERROR[body.provider]);
      if (!identity.email) return refusal('email_access_required');
      const details = {
        email: normaliseEmail(identity.email),
        mobile: null,
        firstName: identity.firstName,
        lastName: identity.lastName,
        picture: identity.picture,
      };

      if (body.event_id) {
        const event = await repos.events.byId(body.event_id);
        if (!event) return refusal('no_event_found');
        const person = await personForEmail(repos, {
          ...details,
          language: languageOf(body.languageCode, event.language_code),
        });
        return enterEvent(app, request, { person, event, mayJoin: true, acceptedTerms: true });
      }
      const known = await repos.people.byEmail(details.email);
      if (!known) return refusal('no_user_found');
      const usual = await usualEvent(repos, known.person_id);
      if ('refusal' in usual) return refusal(usual.refusal);
      const person = await personForEmail(repos, { ...details, language: known.language_code });
      return enterEvent(app, request, { person, event: usual.event, mayJoin: false, acceptedTerms: false });
    },

    // A code for a returning user, for their latest event.
    'trigger-password': async (body, request) => {
      let person: Person | undefined;
      let to: string;
      let channel: DeliveryChannel;
      if (!isBlank(body.email)) {
        to = normaliseEmail(body.email);
        if (!isWellFormedEmail(to)) return refusal('malformed_email');
        channel = 'email';
        person = await repos.people.byEmail(to);
      } else if (!isBlank(body.mobile)) {
        const mobile = checkMobile(body.mobile as string, settings.mobileDefaultCountry);
        if (!mobile.ok) return refusal(mobile.key);
        // Without an SMS provider the code could only go to an address the caller did not give.
        if (!codes.canSend('sms')) return refusal('please_fill_mobile_or_email');
        to = mobile.address;
        channel = 'sms';
        person = await repos.people.byMobile(to);
      } else {
        return refusal('please_fill_mobile_or_email');
      }
      const answer = (eventId: string) => ({
        success: true as const,
        email: channel === 'email' ? to : '',
        mobile: channel === 'sms' ? to : '',
        event_id: eventId,
      });

      // A join waiting for its code (the guest closed the prompt, or used up its tries) goes on
      // with a new code, for the same event and with the details the guest gave.
      const waiting = await codes.pendingJoin(to, body.event_id ?? undefined);
      if (waiting) {
        const event = await repos.events.byId(waiting.eventId);
        if (!event) return refusal('no_event_found');
        const membership = person && (await repos.memberships.get(event.event_id, person.person_id));
        const refused = entryRefusal(event, membership);
        if (refused) return refusal(refused);
        const failed = await codes.send(request, {
          to,
          channel,
          event,
          personId: person?.person_id ?? null,
          purpose: 'join',
          details: waiting.details,
          language: person?.language_code ?? languageOf(waiting.details.language, event.language_code),
        });
        return failed ? refusal(failed) : answer(event.event_id);
      }

      if (!person) return refusal('no_user_found');
      const entry = body.event_id
        ? await namedEvent(repos, person.person_id, body.event_id)
        : await usualEvent(repos, person.person_id);
      if ('refusal' in entry) return refusal(entry.refusal);

      const failed = await codes.send(request, {
        to,
        channel,
        event: entry.event,
        personId: person.person_id,
        purpose: 'sign-in',
        details: null,
        language: person.language_code,
      });
      if (failed) return refusal(failed);
      return answer(entry.event.event_id);
    },

    'renew-token': async (_body, request) => {
      const renewed = await sessions.renew(requestToken(request));
      if (!renewed) return refusal('unauthorized_access');
      return sessionAnswer(repos, renewed.principal, renewed.issued, urlBase(request, config));
    },
  };
}
