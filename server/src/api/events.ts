import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { EventType, type EntryRefusal } from '@ovento/protocol';
import { checkMobile, createEmailCheck, isBlank } from '../auth/addresses.js';
import { enterEvent, languageOf } from '../auth/admission.js';
import { createCodeSender } from '../auth/code-sender.js';
import { createEventCodes, newShortcode } from '../auth/event-codes.js';
import { entryRefusal } from '../auth/event-gate.js';
import { replacedTokenEnds } from '../auth/session-end.js';
import type { DeliveryChannel, EventRow, Membership, Person } from '../db/schema.js';
import { refusal } from './answers.js';
import { NAME_LENGTH } from './names.js';
import type { OperationHandlers } from './operation.js';
import { principalOf, viewerOf } from '../stream/access.js';
import { publishEvent } from '../stream/publish.js';
import { eventRecord, urlBase } from './records.js';

/** Longest welcome message, after trimming: the join screen shows it under the event's picture. */
export const WELCOME_MESSAGE_LENGTH = 2000;

const MIN_PARTICIPANTS = 50;
const MAX_PARTICIPANTS = 15000;
const DAY = 24 * 60 * 60 * 1000;
/** The wizard offers the moment it opened as both dates, so an event may end a little in the past. */
const END_GRACE = DAY;
const LONGEST_EVENT = 366 * DAY;
const LATEST_START = 5 * 366 * DAY;

const SHORTCODE_TRIES = 8;

/** A name as kept: trimmed; undefined when empty or too long. */
function name(value: string | null | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  return trimmed && trimmed.length <= NAME_LENGTH ? trimmed : undefined;
}

function validDates(start: number | null, end: number | null, now: number): boolean {
  return (
    Number.isSafeInteger(start) &&
    Number.isSafeInteger(end) &&
    (start as number) > 0 &&
    (end as number) >= (start as number) &&
    (end as number) - (start as number) <= LONGEST_EVENT &&
    (end as number) >= now - END_GRACE &&
    (start as number) <= now + LATEST_START
  );
}

export function eventOperations(
  app: FastifyInstance,
): OperationHandlers<'get-event' | 'join-event' | 'create-event' | 'handle-event'> {
  const { repos, sessions, config, db } = app.services;
  const settings = config.signIn;
  const codes = createCodeSender(app);
  const eventCodes = createEventCodes(app);
  const checkEmail = createEmailCheck(settings.emailDomains);

  /** The mobile field as E.164, null when blank, or the refusal key. */
  const mobileOf = (raw: string | number | null | undefined) => {
    if (isBlank(raw)) return { ok: true as const, address: null };
    return checkMobile(raw as string | number, settings.mobileDefaultCountry);
  };

  /** Whether the event would let the person in now (newcomers only while it has room), and its count. */
  async function entryCheck(
    event: EventRow,
    membership: Membership | undefined,
  ): Promise<{ refused: EntryRefusal | 'event_is_full' | undefined; activeParticipants: number }> {
    const refused = entryRefusal(event, membership);
    if (refused) return { refused, activeParticipants: 0 };
    const activeParticipants = await repos.events.activeParticipants(event.event_id);
    const full = !membership && activeParticipants >= event.participants;
    return { refused: full ? 'event_is_full' : undefined, activeParticipants };
  }

  /**
   * Who holds a new event, and where their code goes. An existing person is reached only at an
   * address they already have, never at one typed here, so nobody can sign in as someone else.
   */
  async function holderOf(
    email: string | null,
    mobile: string | null,
  ): Promise<{ person: Person | undefined; channel: DeliveryChannel; to: string } | undefined> {
    const person =
      (email ? await repos.people.byEmail(email) : undefined) ??
      (mobile ? await repos.people.byMobile(mobile) : undefined);
    if (mobile && (!person || person.mobile === mobile) && codes.canSend('sms'))
      return { person, channel: 'sms', to: mobile };
    if (email && (!person || person.email === email)) return { person, channel: 'email', to: email };
    return undefined;
  }

  /** The event with a fresh event code, its holder (made when new) and the holder's admin membership. */
  async function createHeldEvent(
    holder: {
      person: Person | undefined;
      email: string | null;
      mobile: string | null;
      firstName: string;
      lastName: string;
    },
    values: Omit<EventRow, 'event_id' | 'shortcode' | 'created_by' | 'created_at' | 'updated_at'>,
  ): Promise<{ event: EventRow; person: Person }> {
    for (let attempt = 1; attempt <= SHORTCODE_TRIES; attempt++) {
      const shortcode = newShortcode();
      if (await repos.events.byShortcode(shortcode)) continue;
      try {
        return await db.transaction().execute(async (trx) => {
          const now = Date.now();
          const person =
            holder.person ??
            (await repos.people.create(
              {
                person_id: randomUUID(),
                email: holder.email,
                mobile: holder.mobile,
                first_name: holder.firstName,
                last_name: holder.lastName,
                language_code: values.language_code,
                profile_picture: null,
                created_at: now,
                updated_at: now,
              },
              trx,
            ));
          const event = await repos.events.create(
            {
              ...values,
              event_id: randomUUID(),
              shortcode,
              created_by: person.person_id,
              created_at: now,
              updated_at: now,
            },
            trx,
          );
          await repos.memberships.create(
            { event_id: event.event_id, person_id: person.person_id, role: 'admin', joined_at: now, updated_at: now },
            trx,
          );
          return { event, person };
        });
      } catch (error) {
        // Another event took the same code in the meantime: try another one.
        if (await repos.events.byShortcode(shortcode)) continue;
        throw error;
      }
    }
    throw new Error(`no free event code in ${SHORTCODE_TRIES} tries`);
  }

  return {
    // The event of a code typed, scanned or carried by an invitation link.
    'get-event': async (body, request) => {
      const event = body.event_id
        ? await eventCodes.byIdAndCode(request, body.event_id, body.shortcode)
        : await eventCodes.byCode(request, body.shortcode);
      if (typeof event === 'string') return refusal(event);
      const membership = request.principal
        ? await repos.memberships.get(event.event_id, request.principal.person.person_id)
        : undefined;
      const { refused, activeParticipants } = await entryCheck(event, membership);
      if (refused) return refusal(refused);
      return {
        success: true,
        event: eventRecord(event, activeParticipants, urlBase(request, config)),
      };
    },

    // A signed-in user switches to the event; a new user registers and confirms with a code. Both
    // only with the event's code, which the record carries as get-event or an invitation gave it.
    'join-event': async (body, request) => {
      const token = body.token?.trim();
      const principal = token ? await sessions.resolveToken(token) : request.principal;
      if (token && !principal) return refusal('unauthorized_access');
      const event = await eventCodes.byIdAndCode(request, body.event_id, body.shortcode);
      if (typeof event === 'string') return refusal(event);
      if (principal) {
        const entered = await enterEvent(app, request, {
          person: principal.person,
          event,
          mayJoin: true,
          acceptedTerms: body.acceptTerms === true,
        });
        // The session it came from ends after a grace, in which the browser's other tabs follow.
        const replaced = entered.success && (await sessions.replace(principal));
        if (replaced) await replacedTokenEnds(app, principal, replaced);
        return entered;
      }

      if (body.acceptTerms !== true) return refusal('you_must_accept_the_terms_of_use');
      if (isBlank(body.email)) return refusal('please_fill_mobile_or_email');
      const email = await checkEmail(body.email);
      if (!email.ok) return refusal(email.key);
      const mobile = mobileOf(body.mobile);
      if (!mobile.ok) return refusal(mobile.key);
      const firstName = (body.firstName ?? '').trim();
      const lastName = (body.lastName ?? '').trim();
      if (firstName.length > NAME_LENGTH || lastName.length > NAME_LENGTH) return refusal('invalid_params');

      const person = await repos.people.byEmail(email.address);
      const membership = person && (await repos.memberships.get(event.event_id, person.person_id));
      const { refused, activeParticipants } = await entryCheck(event, membership);
      if (refused) return refusal(refused);

      const failed = await codes.send(request, {
        to: email.address,
        channel: 'email',
        event,
        personId: person?.person_id ?? null,
        purpose: 'join',
        details: {
          firstName,
          lastName,
          email: email.address,
          mobile: mobile.address,
          language: languageOf(body.languageCode, event.language_code),
        },
        language: person?.language_code ?? languageOf(body.languageCode, event.language_code),
      });
      if (failed) return refusal(failed);
      return {
        success: true,
        event: eventRecord(event, activeParticipants, urlBase(request, config)),
      };
    },

    // The wizard's event: checked value by value; the holder becomes its admin and gets a code.
    'create-event': async (body, request) => {
      const eventName = name(body.name);
      if (!eventName) return refusal('invalid_event_name');
      const type = EventType.enum.find((candidate) => candidate === body.selectedType);
      if (!type) return refusal('invalid_event_type');
      if (!validDates(body.startDate, body.endDate, Date.now())) return refusal('invalid_event_dates');
      const participants = body.participants;
      if (
        !Number.isInteger(participants) ||
        (participants as number) < MIN_PARTICIPANTS ||
        (participants as number) > MAX_PARTICIPANTS
      ) {
        return refusal('invalid_participants');
      }
      const firstName = name(body.firstName);
      const lastName = name(body.lastName);
      if (!firstName || !lastName) return refusal('invalid_event_holder_data');
      if (isBlank(body.email) && isBlank(body.mobile)) return refusal('please_fill_mobile_or_email');
      let email: string | null = null;
      if (!isBlank(body.email)) {
        const checked = await checkEmail(body.email);
        if (!checked.ok) return refusal(checked.key);
        email = checked.address;
      }
      const mobile = mobileOf(body.mobile);
      if (!mobile.ok) return refusal(mobile.key);

      const holder = await holderOf(email, mobile.address);
      if (!holder) return refusal('please_fill_mobile_or_email');
      const language = languageOf(body.languageCode, 'el');
      const { event, person } = await createHeldEvent(
        { person: holder.person, email, mobile: mobile.address, firstName, lastName },
        {
          name: eventName,
          selected_type: type,
          // Open at once, so that guests can join on the day the holder creates it.
          status: 'active',
          start_date: body.startDate as number,
          end_date: body.endDate as number,
          participants: participants as number,
          event_image_url: null,
          event_video_url: null,
          welcome_message: '',
          invitation_link: null,
          enable_sponsors_page: 0,
          enable_venues_page: 0,
          dedication_video_duration: 30,
          timeline_video_duration: 30,
          language_code: language,
          hide_after_reports: null,
        },
      );

      const failed = await codes.send(request, {
        to: holder.to,
        channel: holder.channel,
        event,
        personId: person.person_id,
        purpose: 'sign-in',
        details: null,
        language: holder.person?.language_code ?? language,
      });
      if (failed) {
        // The holder will press COMPLETE again; keep no event that nobody can sign in to.
        await repos.admissions.discardNewEvent(event.event_id, holder.person ? undefined : person.person_id);
        return refusal(failed);
      }
      return {
        success: true,
        // The holder is told where the code went: by SMS, or to the e-mail address.
        comment_id: holder.channel === 'sms' ? 'event_created_successfully' : 'event_created_successfully_email',
        event_id: event.event_id,
        email: email ?? '',
        // The prompt speaks of SMS when a mobile comes back: only when the code went that way.
        mobile: holder.channel === 'sms' ? holder.to : '',
      };
    },

    // The admin's edits of the current event. The record comes back whole, but only its name and
    // welcome message are the screen's to change: ids, code, status, dates, counts and flags in it
    // are never applied, and its picture comes through its own upload.
    'handle-event': async (body, request) => {
      const principal = principalOf(request);
      const { event } = principal;
      if (!viewerOf(principal).admin || body.event_id !== event.event_id) return refusal('unauthorized_access');
      const eventName = body.name === undefined ? event.name : name(body.name);
      if (!eventName) return refusal('invalid_event_name');
      const welcome = body.welcome_message === undefined ? event.welcome_message : (body.welcome_message ?? '').trim();
      if (welcome.length > WELCOME_MESSAGE_LENGTH) return refusal('invalid_welcome_message');

      if (eventName !== event.name || welcome !== event.welcome_message) {
        await repos.events.update(event.event_id, {
          name: eventName,
          welcome_message: welcome,
          updated_at: Date.now(),
        });
      }
      // Told even when nothing changed, so a screen that held an emptied field shows the stored one again.
      await publishEvent(app, event.event_id);
      return { success: true };
    },
  };
}
