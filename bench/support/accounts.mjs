// Accounts of an event made through the service's own operations, for the benches: a holder who
// created it and guests who joined it with its code, each signed in with the outbox's code.
import { randomUUID } from 'node:crypto';

/** The operations of the service at `origin`; a refusal throws. */
export function accountsAt(origin) {
  async function post(name, body, token) {
    const answer = await fetch(`${origin}/prod/duzodozov-${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    const json = await answer.json();
    if (json.success !== true) throw new Error(`${name} refused: ${json.comment_id}`);
    return json;
  }

  async function signIn(eventId, email) {
    const outbox = await (await fetch(`${origin}/dev/outbox`)).json();
    const code = outbox.messages.find((message) => message.to === email && message.code).code;
    return post('login', { group: 'ovento', password: code, event_id: eventId, email });
  }

  async function createEventHolder(name = 'Bench wedding') {
    const email = `holder-${randomUUID().slice(0, 8)}@example.com`;
    const now = Date.now();
    const created = await post('create-event', {
      selectedType: 'wedding',
      languageCode: 'en',
      startDate: now,
      endDate: now + 86_400_000,
      mobile: '',
      name,
      firstName: 'Anna',
      lastName: 'Holder',
      email,
      participants: 50,
    });
    return signIn(created.event_id, email);
  }

  async function joinAsGuest(holder, firstName) {
    const email = `${firstName.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`;
    const { event } = await post('get-event', { shortcode: holder.event.shortcode });
    await post('join-event', {
      ...event,
      token: null,
      firstName,
      lastName: 'Guest',
      email,
      mobile: '',
      acceptTerms: true,
      comment_id: null,
    });
    return signIn(event.event_id, email);
  }

  return { post, createEventHolder, joinAsGuest };
}
