import type { FastifyInstance } from 'fastify';
import { checkMobile, isBlank, isWellFormedEmail, normaliseEmail } from '../auth/addresses.js';
import { enterEvent, languageOf, namedEvent, personForEmail, usualEvent } from '../auth/admission.js';
import { requestToken } from '../auth/authorization.js';
import { createCodeSender } from '../auth/code-sender.js';
import { createEventCodes } from '../auth/event-codes.js';
import { entryRefusal } from '../auth/event-gate.js';
import { replacedTokenEnds, signOut } from '../auth/session-end.js';
import { createSocialVerifiers, type SocialProvider } from '../auth/social.js';
import type { DeliveryChannel, Person } from '../db/schema.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { principalOf } from '../stream/access.js';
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
): OperationHandlers<'login' | 'social-login' | 'trigger-password' | 'renew-token' | 'sign-out'> {
  const { repos, sessions, config, guesses, deviceKeys } = app.services;
  const settings = config.signIn;
  const codes = createCodeSender(app);
  const eventCodes = createEventCodes(app);
  const verifySocial = createSocialVerifiers(settings, app.log);

  return {
    // The code of an address for an event: a member's sign-in, or a new user's join.
    login: async (body, request) => {
      if (await guesses.throttled(request.ip)) return refusal('too_many_attempts');
      const byMobile = !isBlank(body.mobile);
      let address: string;
      if (byMobile) {
        const mobile = checkMobile(body.mobile as string, settings.mobileDefaultCountry);
        address = mobile.ok ? mobile.address : (body.mobile as string).trim();
      } else {
        address = normaliseEmail(body.email);
        if (!address) return refusal('please_fill_mobile_or_email');
      }
      // The code first: an event that does not exist is answered as a wrong code is, so the answer
      // never tells whether an address has an account (its event may be one that none has).
      const checked = await codes.check(address, body.event_id, body.password ?? '');
      if (!checked.ok) {
        await guesses.missed(request.ip);
        if (checked.reason === 'expired') return refusal('password_expired_or_invalid');
        return refusal(byMobile ? 'mobile_password_expired_or_invalid' : 'email_password_expired_or_invalid');
      }
      const event = await repos.events.byId(body.event_id);
      if (!event) return refusal('no_event_found');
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
        const event = await eventCodes.byIdAndCode(request, body.event_id, body.shortcode);
        if (typeof event === 'string') return refusal(event);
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

    // A code for a returning user, for their usual event or the one named. An address without an
    // account, or not of the named event, is answered alike and sent nothing.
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

      const entry = person
        ? body.event_id
          ? await namedEvent(repos, person.person_id, body.event_id)
          : await usualEvent(repos, person.person_id)
        : ({ refusal: 'no_user_found' } as const);
      if ('refusal' in entry) {
        if (entry.refusal !== 'no_user_found') return refusal(entry.refusal);
        const nowhere = await codes.sendNowhere(request, to, channel, body.event_id ?? undefined);
        return 'refused' in nowhere ? refusal(nowhere.refused) : answer(nowhere.eventId);
      }

      const failed = await codes.send(request, {
        to,
        channel,
        event: entry.event,
        personId: person!.person_id,
        purpose: 'sign-in',
        details: null,
        language: person!.language_code,
        fromOwnDevice: deviceKeys.isOf(body.device_key, person!.person_id),
      });
      if (failed) return refusal(failed);
      return answer(entry.event.event_id);
    },

    // The old token works on for a short grace, so the browser's other tabs can move to the new one.
    'renew-token': async (_body, request) => {
      const renewed = await sessions.renew(requestToken(request));
      if (!renewed) return refusal('unauthorized_access');
      await replacedTokenEnds(app, renewed.principal, renewed.replaced);
      const { principal, issued } = renewed;
      return sessionAnswer(
        repos,
        principal,
        issued,
        urlBase(request, config),
        deviceKeys.issue(principal.person.person_id),
      );
    },

    'sign-out': async (_body, request) => {
      await signOut(app, principalOf(request));
      return { success: true };
    },
  };
}
