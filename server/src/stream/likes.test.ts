/*
 * Thirty members of one event like the same item at once, then half take it back at once. The
 * stored count, read afresh from the repository after each round, must match the number of likes
 * standing.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedSession } from '../testing/factories.js';
import { setLike } from './likes.js';

describe('concurrent likes', () => {
  it('adds up when the likes of many people interleave', async () => {
    const app = await createTestApp();
    const owner = await seedSession(app.services);
    const item = await seedDataItem(app.services, owner.event, owner.person);
    const likers = await Promise.all(
      Array.from({ length: 30 }, () => seedSession(app.services, { event: owner.event })),
    );
    const senders = likers.map((s) => ({
      userId: s.person.person_id,
      eventId: s.event.event_id,
      admin: false,
      session: s.token,
      expiresAt: s.expiresAt,
    }));
    const likes = async () => (await app.services.repos.dataItems.byId(owner.event.event_id, item.data_id))!.likes;

    await Promise.all(senders.map((sender) => setLike(app, sender, item.data_id, true)));
    expect(await likes()).toBe(30);
    // Senders 0 to 14 unlike, while 15 to 29 repeat a like they already gave, which must not count
    // twice: 30 - 15 = 15.
    await Promise.all(senders.map((sender, i) => setLike(app, sender, item.data_id, i >= 15)));
    expect(await likes()).toBe(15);
    await app.close();
  });
});
