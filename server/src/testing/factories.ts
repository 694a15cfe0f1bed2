import { randomBytes, randomUUID } from 'node:crypto';
import type { IssuedToken } from '../auth/sessions.js';
import type {
  DataItemRow,
  EventRow,
  Membership,
  MemberRole,
  NewDataItem,
  NewEvent,
  NewMembership,
  NewPerson,
  Person,
} from '../db/schema.js';
import type { NewUploadTarget, UploadTargetRow } from '../db/upload-targets.js';
import type { Services } from '../services.js';

/*
 * Rows for tests, written through the repositories. Every call makes new rows with unique
 * keys, so tests never share what they seed.
 */

const DAY = 24 * 60 * 60 * 1000;

function shortcode(): string {
  return randomBytes(4).toString('hex').toUpperCase();
}

export function seedEvent(services: Services, overrides: Partial<NewEvent> = {}): Promise<EventRow> {
  const now = Date.now();
  return services.repos.events.create({
    event_id: randomUUID(),
    shortcode: shortcode(),
    name: 'Anna & Nikos',
    start_date: now,
    end_date: now + DAY,
    welcome_message: 'Welcome to our wedding!',
    event_image_url: null,
    event_video_url: null,
    invitation_link: null,
    created_by: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  });
}

export function seedPerson(services: Services, overrides: Partial<NewPerson> = {}): Promise<Person> {
  const now = Date.now();
  const personId = randomUUID();
  return services.repos.people.create({
    person_id: personId,
    email: `guest-${personId}@example.com`,
    mobile: null,
    first_name: 'Maria',
    last_name: 'Papadopoulou',
    profile_picture: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  });
}

export function seedMembership(
  services: Services,
  event: EventRow,
  person: Person,
  overrides: Partial<NewMembership> = {},
): Promise<Membership> {
  const now = Date.now();
  return services.repos.memberships.create({
    event_id: event.event_id,
    person_id: person.person_id,
    role: 'participant',
    joined_at: now,
    // A member who has signed in to the event; one who never did (a holder not yet confirmed) says so.
    entered_at: now,
    updated_at: now,
    ...overrides,
  });
}

export interface SeededSession extends IssuedToken {
  event: EventRow;
  person: Person;
  membership: Membership;
}

/**
 * A signed-in member: an event (new unless given), a person (new unless given), their
 * membership with `role`, and a session token for it.
 */
export async function seedSession(
  services: Services,
  options: { role?: MemberRole; event?: EventRow; person?: Person } = {},
): Promise<SeededSession> {
  const event = options.event ?? (await seedEvent(services));
  const person = options.person ?? (await seedPerson(services));
  await seedMembership(services, event, person, { role: options.role ?? 'participant' });
  const issued = await services.sessions.issue(person.person_id, event.event_id);
  // As the session left it: signing in marks when the person last entered the event.
  const membership = (await services.repos.memberships.get(event.event_id, person.person_id))!;
  return { ...issued, event, person, membership };
}

/** A data item of the person in the event, ready unless told otherwise. */
export function seedDataItem(
  services: Services,
  event: EventRow,
  person: Person,
  overrides: Partial<NewDataItem> = {},
): Promise<DataItemRow> {
  const now = Date.now();
  return services.repos.dataItems.create({
    data_id: randomUUID(),
    event_id: event.event_id,
    user_id: person.person_id,
    type: 'photo',
    status: 'ready',
    media_key: `${event.event_id}/photo/${randomUUID()}.jpg`,
    timestamp: now,
    created_at: now,
    updated_at: now,
    ...overrides,
  });
}

/** The upload target of a photo item, signed now and not used yet unless told otherwise. */
export function seedPhotoTarget(
  services: Services,
  item: DataItemRow,
  overrides: Partial<NewUploadTarget> = {},
): Promise<UploadTargetRow> {
  const now = Date.now();
  return services.repos.uploadTargets.create({
    target_id: randomUUID(),
    event_id: item.event_id,
    user_id: item.user_id,
    file_name: item.file_name ?? `${randomUUID()}.jpg`,
    upload_kind: 'photo',
    file_type: 'image',
    object_key: item.media_key!,
    content_type: 'image/jpeg',
    max_bytes: 1_000_000,
    data_id: item.data_id,
    created_at: now,
    expires_at: now + 3_600_000,
    used_at: null,
    processed_at: null,
    ...overrides,
  });
}
