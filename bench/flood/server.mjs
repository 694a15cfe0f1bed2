// The serving side of the like-flood benchmark, in a process of its own: the compiled service as it
// runs by default (SQLite in a temporary folder, logging at info level to a sink), with one event of
// 300 guests and 500 photos, a guest who reads the data stream and a guest who floods.
// Started by run.mjs; on start it sends { url, readerToken, flooderToken, itemIds } and on
// { op: 'stats' } the hub's figures; on { op: 'stop' } it closes and exits.

import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

const GUESTS = 300;
const ITEMS = 500;
const DAY = 86_400_000;

const dataDir = process.env.BENCH_DATA_DIR;
const dist = new URL('../../server/dist/', import.meta.url);
const { buildApp } = await import(new URL('app.js', dist).href);
const { loadConfig } = await import(new URL('config.js', dist).href);

const app = await buildApp(loadConfig({ DATA_DIR: dataDir, PUBLIC_ORIGIN: 'http://127.0.0.1', LOG_LEVEL: 'info' }), {
  logStream: { write() {} },
});
const { repos, sessions } = app.services;

const now = Date.now();
const event = await repos.events.create({
  event_id: randomUUID(),
  shortcode: 'FLOODBENCH',
  name: 'Flooded wedding',
  start_date: now,
  end_date: now + DAY,
  participants: 15000,
  welcome_message: '',
  event_image_url: null,
  event_video_url: null,
  invitation_link: null,
  created_by: null,
  created_at: now,
  updated_at: now,
});
const people = [];
for (let i = 0; i < GUESTS; i++) {
  const person = await repos.people.create({
    person_id: randomUUID(),
    email: `guest-${i}@bench.example`,
    mobile: null,
    first_name: 'Guest',
    last_name: String(i),
    profile_picture: null,
    created_at: now,
    updated_at: now,
  });
  await repos.memberships.create({
    event_id: event.event_id,
    person_id: person.person_id,
    role: 'participant',
    joined_at: now,
    updated_at: now,
  });
  people.push(person);
}
const itemIds = [];
for (let i = 0; i < ITEMS; i++) {
  const owner = people[i % GUESTS];
  const item = await repos.dataItems.create({
    data_id: randomUUID(),
    event_id: event.event_id,
    user_id: owner.person_id,
    type: 'photo',
    status: 'ready',
    media_key: `${event.event_id}/photo/${randomUUID()}.jpg`,
    timestamp: now - i * 1000,
    created_at: now,
    updated_at: now,
  });
  itemIds.push(item.data_id);
}
const reader = await sessions.issue(people[0].person_id, event.event_id);
const flooder = await sessions.issue(people[1].person_id, event.event_id);

await app.listen({ host: '127.0.0.1', port: 0 });
process.send({
  url: `http://127.0.0.1:${app.server.address().port}`,
  readerToken: reader.token,
  flooderToken: flooder.token,
  itemIds,
});

process.on('message', async (message) => {
  if (message.op === 'stats') process.send({ stats: app.realtime.stats() });
  if (message.op === 'stop') {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
