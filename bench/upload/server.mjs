// The receiving side of the upload benchmark, in a process of its own so that its memory is its
// own: the compiled service (its local form POST target) and a bare Node HTTP handler that pipes
// the request body to a file; the service also serves the built client. Started by run.mjs, which
// talks to it over IPC:
//   { op: 'target' }     -> { form, tus }       a fresh signed video target of the service, with its resumable way
//   { op: 'sample' }     -> { rss }             starts sampling RSS every 5 ms, from the current value
//   { op: 'peak' }       -> { peakRss }         the highest RSS since 'sample'
//   { op: 'idle' }       -> {}                  once the service has processed what it received
// On start it sends { ready: true, serviceUrl, bareUrl, token, eventId }: the token signs the one
// member of the one event in.

import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

const dataDir = process.env.BENCH_DATA_DIR;
const dist = new URL('../../server/dist/', import.meta.url);
const { buildApp } = await import(new URL('app.js', dist).href);
const { loadConfig } = await import(new URL('config.js', dist).href);

// The built client is served as by default, for the client side of the benchmark.
const config = {
  ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', FFMPEG_PATH: '/nonexistent/ffmpeg' }),
  database: { dialect: 'sqlite', file: join(dataDir, 'bench.sqlite') },
};
const app = await buildApp(config);
await app.listen({ host: '127.0.0.1', port: 0 });
const serviceUrl = `http://127.0.0.1:${app.server.address().port}`;

// One member of one event, signed in.
const { repos, sessions } = app.services;
const now = Date.now();
const event = await repos.events.create({
  event_id: randomUUID(),
  shortcode: 'BENCH01',
  name: 'Bench',
  start_date: now,
  end_date: now + 86_400_000,
  welcome_message: '',
  event_image_url: null,
  event_video_url: null,
  invitation_link: null,
  created_by: null,
  created_at: now,
  updated_at: now,
});
const person = await repos.people.create({
  person_id: randomUUID(),
  email: 'bench@example.com',
  mobile: null,
  first_name: 'B',
  last_name: 'B',
  profile_picture: null,
  language_code: 'en',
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
const { token } = await sessions.issue(person.person_id, event.event_id);
const principal = await sessions.resolveToken(token);

// The floor: the body straight to a file, flushed to disk like the service's.
const bareDir = join(dataDir, 'bare');
await mkdir(bareDir, { recursive: true });
const bare = http.createServer(async (request, response) => {
  const path = join(bareDir, `${randomUUID()}.bin`);
  try {
    await pipeline(request, createWriteStream(path, { flush: true }));
    response.writeHead(204).end();
  } catch {
    response.writeHead(500).end();
  } finally {
    await rm(path, { force: true });
  }
});
bare.requestTimeout = 0;
await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${bare.address().port}/`;

let peakRss = 0;
let sampler;

process.on('message', async (message) => {
  switch (message.op) {
    case 'target': {
      const answer = await app.media.sign(principal, [{ fileName: `${randomUUID()}.mp4`, type: 'video' }], serviceUrl);
      process.send({ form: answer.data[0].form, tus: answer.data[0].tus });
      return;
    }
    case 'sample':
      clearInterval(sampler);
      peakRss = process.memoryUsage.rss();
      sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 5);
      process.send({ rss: peakRss });
      return;
    case 'peak':
      clearInterval(sampler);
      process.send({ peakRss: Math.max(peakRss, process.memoryUsage.rss()) });
      return;
    case 'idle':
      await app.media.jobs.idle();
      process.send({});
      return;
    case 'stop':
      bare.close();
      await app.close();
      process.exit(0);
  }
});

process.send({ ready: true, serviceUrl, bareUrl, token, eventId: event.event_id });
