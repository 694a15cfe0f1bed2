// Users of an event made through the service's own operations: an event created with its
// holder (who signs in with the code from the development outbox), and guests who join it
// with the event code and confirm with theirs. Pages open already signed in.
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** Where the web client keeps the session token: its protected namespace of localStorage, JSON-encoded. */
export const STORED_TOKEN = 'ovento.protected:duzodozov-token';

export type Answer = Record<string, unknown> & { success?: boolean; comment_id?: string };

export interface Account {
  token: string;
  email: string;
  user: { user_id: string; admin?: boolean; [field: string]: unknown };
  event: { event_id: string; shortcode: string; [field: string]: unknown };
}

export interface Person {
  firstName?: string;
  lastName?: string;
  email?: string;
}

/** One operation of the service; a refusal comes back as it is, a transport error throws. */
export async function post(origin: string, name: string, body: object, token?: string): Promise<Answer> {
  const answer = await fetch(`${origin}/prod/duzodozov-${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${name}: HTTP ${answer.status}`);
  return (await answer.json()) as Answer;
}

/** The newest one-time code the outbox holds for `to`. */
export async function outboxCode(origin: string, to: string): Promise<string> {
  const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as { messages: { to: string; code?: string }[] };
  const code = outbox.messages.find((message) => message.to === to && message.code)?.code;
  if (!code) throw new Error(`no code in the outbox for ${to}`);
  return code;
}

function succeeded(name: string, answer: Answer): Answer {
  if (answer.success !== true) throw new Error(`${name} refused: ${answer.comment_id ?? JSON.stringify(answer)}`);
  return answer;
}

const uniqueEmail = (role: string) => `${role}-${randomUUID().slice(0, 8)}@example.com`;

async function signIn(origin: string, eventId: string, email: string): Promise<Account> {
  const code = await outboxCode(origin, email);
  const login = succeeded(
    'login',
    await post(origin, 'login', { group: 'ovento', password: code, event_id: eventId, email }),
  );
  return {
    token: login['token'] as string,
    email,
    user: login['user'] as Account['user'],
    event: login['event'] as Account['event'],
  };
}

/** A new event and its holder (an admin of it), signed in. */
export async function createEventHolder(
  origin: string,
  options: Person & { selectedType?: 'wedding' | 'sport' | 'trip' | 'school-trip'; name?: string } = {},
): Promise<Account> {
  const email = options.email ?? uniqueEmail('holder');
  const start = Date.now();
  const created = succeeded(
    'create-event',
    await post(origin, 'create-event', {
      selectedType: options.selectedType ?? 'trip',
      languageCode: 'en',
      startDate: start,
      endDate: start + 86_400_000,
      mobile: '',
      name: options.name ?? 'Test event',
      firstName: options.firstName ?? 'Anna',
      lastName: options.lastName ?? 'Holder',
      email,
      participants: 50,
    }),
  );
  return signIn(origin, created['event_id'] as string, email);
}

/** A new guest of the holder's event, joined with its code and signed in. */
export async function joinEventAsGuest(origin: string, holder: Account, person: Person = {}): Promise<Account> {
  const email = person.email ?? uniqueEmail('guest');
  const found = succeeded('get-event', await post(origin, 'get-event', { shortcode: holder.event.shortcode }));
  const event = found['event'] as Account['event'];
  succeeded(
    'join-event',
    await post(origin, 'join-event', {
      ...event,
      token: null,
      firstName: person.firstName ?? 'Guest',
      lastName: person.lastName ?? 'Person',
      email,
      mobile: '',
      acceptTerms: true,
      comment_id: null,
    }),
  );
  return signIn(origin, event.event_id, email);
}

/** A new session of the same account (a client that starts renews, and so retires, the token it was given). */
export async function signInAgain(origin: string, account: Account): Promise<Account> {
  succeeded(
    'trigger-password',
    await post(origin, 'trigger-password', { email: account.email, event_id: account.event.event_id }),
  );
  return signIn(origin, account.event.event_id, account.email);
}

/** The client opened with the account's token stored, as a restart would find it. */
export async function openSignedIn(target: Browser | BrowserContext, origin: string, account: Account): Promise<Page> {
  const page = await target.newPage();
  // A static file of the same origin gives access to its storage before the client runs.
  await page.goto(`${origin}/assets/i18n/en.json`);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [STORED_TOKEN, JSON.stringify(account.token)],
  );
  await page.goto(origin);
  return page;
}
