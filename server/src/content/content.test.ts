/*
 * Drives one listening app over HTTP and checks the answers, the mails in its outbox and the rows
 * in its database. The app is shared by the whole run, so each test seeds its own event and
 * narrows mails and rows to it. Downloads are checked down to the bytes: originals are written
 * where the storage looks for them, fetched through the mailed link and read back by a small zip
 * parser. The last test skips HTTP and reads the entry generator directly.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataItemType } from '@ovento/protocol';
import type { NewDataItem } from '../db/schema.js';
import type { LocalStorage } from '../media/local-storage.js';
import { createTestApp } from '../testing/app.js';
import { archiveEntries, ENTRIES_PER_READ } from './archive.js';
import { seedDataItem, seedPerson, seedSession, type SeededSession } from '../testing/factories.js';

const GB = 1024 * 1024 * 1024;

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = await createTestApp();
  // Port 0 lets the system pick a free port, so the address is known only after `listen` has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

type Json = any;

/**
 * The token goes into the header bare, without a scheme. The HTTP status is not looked at:
 * refusals are recognised by `success` and `comment_id` in the body.
 */
async function post(name: string, token: string, body: unknown = {}): Promise<Json> {
  const answer = await fetch(`${base}/prod/duzodozov-${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * The outbox holds the mails of all tests, hence the filter. The newest mail comes first, which
 * the test of the expired link relies on when it reads index 0 again.
 */
const mails = (to: string) => app.services.outbox!.list().filter((m) => m.to === to);

/** An item whose original is a real file of the media folder with `bytes` random bytes. */
async function storedItem(
  admin: SeededSession,
  type: DataItemType,
  bytes: number,
  overrides: Partial<NewDataItem> = {},
) {
  // A wish gets `mp4` like a video; the extension matters because the archive takes its entry's
  // extension from the key.
  const key = `${admin.event.event_id}/${type}/${crypto.randomUUID()}.${type === 'photo' ? 'jpg' : 'mp4'}`;
  const content = randomBytes(bytes);
  // The cast is needed for `pathOf`, so these tests need an app that stores its media in local
  // files.
  const path = (app.media.storage as LocalStorage).pathOf(key);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
  const item = await seedDataItem(app.services, admin.event, admin.person, {
    type,
    media_key: key,
    size_bytes: bytes,
    ...overrides,
  });
  return { item, content };
}

/** The entries of a zip, read from its central directory, with their stored data. */
function unzip(zip: Buffer): Map<string, Buffer> {
  // Searched from the end, because the stored random bytes could contain the same four bytes
  // earlier. This record gives the number of entries and where their directory starts.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    // Fails at once if the step at the end of the loop did not land on the next directory entry.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    // Taken from the directory, because an archive written as a stream may not know a file's size
    // yet when it writes the header in front of it.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // Method 0 means stored without compression; only then can the data be cut out below without
    // inflating it.
    expect(method, name).toBe(0);
    // The header before the data has its own name and extra lengths, and the extra part may differ
    // from the directory's, so both are read again here.
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // The map keeps insertion order, so callers can check the order of the entries as well as
    // their content.
    entries.set(name, zip.subarray(data, data + size));
    at += 46 + skip;
  }
  return entries;
}

describe('who may see the figures and ask for the link', () => {
  it.each(['get-event-data-stats', 'send-download-link'])('%s is for the admins of the event only', async (name) => {
    const admin = await seedSession(app.services, { role: 'admin' });
    // The guest belongs to the same event, so the refusal can only come from the role.
    const guest = await seedSession(app.services, { event: admin.event });
    expect(await post(name, guest.token)).toEqual({ success: false, comment_id: 'unauthorized_access' });
    expect(mails(guest.person.email!)).toEqual([]);
  });
});

const personOf = (session: SeededSession) => ({
  user_id: session.person.person_id,
  firstName: session.person.first_name,
  lastName: session.person.last_name,
  profile_picture: null,
});

describe('get-event-data-stats', () => {
  it("counts the shown photos and videos with their sizes, and the holder's numbers of the day", async () => {
    // Months count from zero, so 5 is June. An hour in the figures is named by its start: an item
    // of 18:10 counts under `at(18)`.
    const at = (hour: number, minute = 0) => Date.UTC(2026, 5, 20, hour, minute);
    const admin = await seedSession(app.services, { role: 'admin' });
    const guest = await seedSession(app.services, { event: admin.event });
    const friend = await seedSession(app.services, { event: admin.event });
    const other = await seedSession(app.services, { role: 'admin' });
    // 17:05 and 17:50 fall into one hour and the admin's 9:00 into another, which gives the 2 and
    // the 1 of `joined_per_hour`. The admin counts as a participant too.
    await app.services.repos.memberships.update(admin.event.event_id, guest.person.person_id, { joined_at: at(17, 5) });
    await app.services.repos.memberships.update(admin.event.event_id, friend.person.person_id, {
      joined_at: at(17, 50),
    });
    await app.services.repos.memberships.update(admin.event.event_id, admin.person.person_id, { joined_at: at(9) });
    const item = (type: DataItemType, size_bytes: number, overrides: Partial<NewDataItem> = {}) =>
      seedDataItem(app.services, admin.event, guest.person, { type, size_bytes, timestamp: at(18, 10), ...overrides });
    await item('photo', GB, { likes: 3, reaction_heart: 2 });
    // An item still processing counts already. With the other two photos the size is GB + GB/2 + 5
    // bytes, and 18:59 shares the hour of 18:10.
    await item('photo', GB / 2, { status: 'processing', timestamp: at(18, 59) });
    await item('video', 3 * GB, { timestamp: at(20, 0), likes: 1, reaction_happy: 1, reaction_thumbs_up: 4 });
    await seedDataItem(app.services, admin.event, friend.person, { size_bytes: 5, timestamp: at(20, 30) });
    // Counts only under `wishes`: the guest's `items` stay at 3 (two photos, one video), and the
    // 18:00 hour shows no third upload.
    await item('dedication', 7);
    // Not counted: hidden by the owner or an admin, still uploading, removed, another event.
    await item('photo', 7, { hidden_by: guest.person.person_id, likes: 9 });
    await item('video', 7, { hidden_by: 'admin' });
    await item('photo', 0, { status: 'uploading', media_key: null });
    await item('photo', 7, { status: 'removed' });
    await seedDataItem(app.services, other.event, other.person, { size_bytes: 7 });

    expect(await post('get-event-data-stats', admin.token)).toEqual({
      success: true,
      stats: {
        activeParticipants: 3,
        active_photos: 3,
        active_photos_size: 1.5 * GB + 5,
        active_videos: 1,
        active_videos_size: 3 * GB,
        uploads_per_hour: [
          { hour: at(18), photos: 2, videos: 0 },
          { hour: at(20), photos: 1, videos: 1 },
        ],
        top_contributors: [
          { ...personOf(guest), items: 3 },
          { ...personOf(friend), items: 1 },
        ],
        likes: 4,
        reactions: { happy: 1, sad: 0, heart: 2, wine: 0, thumbsUp: 4 },
        wishes: 1,
        joined_per_hour: [
          { hour: at(9), participants: 1 },
          { hour: at(17), participants: 2 },
        ],
      },
    });
    // The same separation from the other side: this event sees its own photo and nothing of the
    // first one.
    expect((await post('get-event-data-stats', other.token)).stats).toMatchObject({
      active_photos: 1,
      active_videos: 0,
      active_videos_size: 0,
    });
  });
});

describe('the download link', () => {
  it('is e-mailed once; its zip holds the originals of the shown photos, videos and wishes', async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    // The time is given in UTC because the entry name is built from UTC parts: 16:30:05 becomes
    // `16-30-05` whatever the machine's time zone.
    const photo = await storedItem(admin, 'photo', 300_000, { timestamp: Date.UTC(2026, 2, 1, 16, 30, 5) });
    const video = await storedItem(admin, 'video', 70_000, { timestamp: Date.UTC(2026, 2, 1, 17, 0, 0) });
    const wish = await storedItem(admin, 'dedication', 10_000, { timestamp: Date.UTC(2026, 2, 1, 18, 0, 0) });
    await storedItem(admin, 'photo', 5, { hidden_by: 'admin' });
    // An original the storage no longer has is left out; the rest still arrives.
    await seedDataItem(app.services, admin.event, admin.person, { type: 'photo' });

    expect(await post('send-download-link', admin.token)).toEqual({ success: true });
    // The first link is still live, so its row holds the event's key and the second insert does
    // nothing. The single mail below shows that the refused request sent none.
    expect(await post('send-download-link', admin.token)).toEqual({
      success: false,
      comment_id: 'download_link_already_created_and_sent',
    });
    const sent = mails(admin.person.email!);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.text).toContain(sent[0]!.link);
    const link = new URL(sent[0]!.link!);
    const token = link.searchParams.get('token')!;
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await app.services.db
      .selectFrom('download_links')
      .selectAll()
      .where('event_id', '=', admin.event.event_id)
      .executeTakeFirstOrThrow();
    // The whole row is searched, so the raw token would be noticed in any column, not just the
    // hash's.
    expect(JSON.stringify(stored)).not.toContain(token);

    // No authorization header is sent: the token in the link is all that a mail program's browser
    // can offer.
    const answer = await fetch(link);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="ovento-${admin.event.shortcode}.zip"`,
    );
    const entries = unzip(Buffer.from(await answer.arrayBuffer()));
    // Repeats how `entryName` shortens an id: hyphens out, then the first 8 characters.
    const short = (id: string) => id.replace(/-/g, '').slice(0, 8);
    expect([...entries.keys()]).toEqual([
      `photos/2026-03-01_16-30-05_${short(photo.item.data_id)}.jpg`,
      `videos/2026-03-01_17-00-00_${short(video.item.data_id)}.mp4`,
      `wishes/2026-03-01_18-00-00_${short(wish.item.data_id)}.mp4`,
    ]);
    // Compared as text: a byte-wise deep comparison of large buffers is slow.
    const base64 = (data: Buffer) => data.toString('base64');
    expect([...entries.values()].map(base64)).toEqual([photo.content, video.content, wish.content].map(base64));
  });

  it('answers 404 to an unknown or expired token, and a new link may be asked for once it expired', async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    // 43 letters fit the token's shape, so this one is unknown rather than malformed; the next
    // request has no token at all.
    expect((await fetch(`${base}/content/download?token=${'A'.repeat(43)}`)).status).toBe(404);
    expect((await fetch(`${base}/content/download`)).status).toBe(404);

    await post('send-download-link', admin.token);
    const first = mails(admin.person.email!)[0]!.link!;
    expect((await fetch(first)).status).toBe(200);
    // Moves the expiry into the past instead of waiting. One millisecond is enough, since a link
    // is live only while `expires_at` is later than now.
    await app.services.db
      .updateTable('download_links')
      .set({ expires_at: Date.now() - 1 })
      .where('event_id', '=', admin.event.event_id)
      .execute();
    const expired = await fetch(first);
    expect(expired.status).toBe(404);
    expect(await expired.text()).toContain('expired');

    // Works because `create` deletes the event's expired row before inserting; otherwise the old
    // row would still hold the key.
    expect(await post('send-download-link', admin.token)).toEqual({ success: true });
    const second = mails(admin.person.email!)[0]!.link!;
    expect(second).not.toBe(first);
    expect((await fetch(second)).status).toBe(200);
    // The first token's hash went with its row, so the new link does not revive the old one.
    expect((await fetch(first)).status).toBe(404);
  });

  it('is refused to an admin without an e-mail address, and nothing is kept', async () => {
    const admin = await seedSession(app.services, {
      role: 'admin',
      person: await seedPerson(app.services, { email: null, mobile: '+306912345678' }),
    });
    expect(await post('send-download-link', admin.token)).toEqual({
      success: false,
      comment_id: 'download_link_needs_email',
    });
    const rows = await app.services.db
      .selectFrom('download_links')
      .select('event_id')
      .where('event_id', '=', admin.event.event_id)
      .execute();
    // A row left behind would block the event's next request until it expired, although no mail
    // ever went out.
    expect(rows).toEqual([]);
  });
});

describe('the archive entries', () => {
  it('are listed oldest first, each once, across the batches they are read in', async () => {
    const admin = await seedSession(app.services, { role: 'admin' });
    // With batches of 500 this is 1001: two full reads and a third of one row, which ends the
    // loop. Seven items share each time, so items 497 to 503 are one run; the first batch takes
    // three of them and the next must resume with the other four. A cursor on the time alone would
    // skip or repeat some.
    const count = 2 * ENTRIES_PER_READ + 1;
    const now = Date.now();
    // Many share a time, so that a batch ends inside a run of equal times.
    const items = Array.from({ length: count }, (_, i) => ({
      data_id: crypto.randomUUID(),
      event_id: admin.event.event_id,
      user_id: admin.person.person_id,
      type: 'photo' as const,
      status: 'ready' as const,
      media_key: `k/${i}.jpg`,
      timestamp: now + Math.floor(i / 7),
      created_at: now,
      updated_at: now,
    }));
    // Inserted 200 at a time, because databases limit the bound values of one statement and each
    // row here brings nine.
    for (let i = 0; i < count; i += 200) {
      await app.services.db
        .insertInto('data_items')
        .values(items.slice(i, i + 200))
        .execute();
    }
    const listed: string[] = [];
    for await (const entry of archiveEntries(app.services.db, admin.event.event_id)) listed.push(entry.key);
    // The same order as the query's, time first and then id. Comparing whole lists catches a
    // skipped, repeated or misplaced entry alike.
    const expected = [...items]
      .sort((a, b) => a.timestamp - b.timestamp || (a.data_id < b.data_id ? -1 : 1))
      .map((item) => item.media_key);
    expect(listed).toEqual(expected);
  });
});
