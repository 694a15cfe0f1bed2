// A worker process of the event bench: drives a share of the guests, each as a phone would — join
// by the event's code, sign in with the code from the outbox, open the socket and keep it alive,
// read the first page, then share photos, like and unlike, report, page back and lose its
// connection now and then — and keeps, per guest, what it was pushed, for the end's checks.
//
// Messages from the parent: { cmd: 'start', config, guests: [numbers] }, { cmd: 'shared', dataId, at },
// { cmd: 'stop' }, { cmd: 'check', items }, { cmd: 'exit' }. To the parent: { type: 'joined' },
// { type: 'share', dataId, at, guest }, { type: 'progress', ... }, { type: 'stopped' }, { type: 'checked', ... }.

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import WebSocket from 'ws';
import { Histogram, Histograms } from './histogram.mjs';
import { dataChanges, frames, httpClient, socketUrl, targetOf } from './wire.mjs';

const HEARTBEAT_MS = 25_000;
const NOT_KNOWN = 0;
const NOT_READY = 1;
const READY = 2;
const STATES = ['removed or not known', 'not ready', 'ready'];
/** `lose` or `duplicate`: the guests drop or double some of what they are pushed, to show that the end's checks catch it. */
const SELF_CHECK = process.env.SELF_CHECK;

let config;
let http;
let photos = [];
let running = false;
let stopping = false;
const guests = [];
const operations = new Histograms();
const delivery = new Histogram();
let slowest = { ms: 0, guest: -1, dataId: '' };
const counters = { errors: 0, refused: 0, drops: 0, reconnects: 0, shares: 0, likes: 0, reports: 0, pages: 0 };
const errorSamples = [];

// Items interned to small numbers, so that a guest's view of thousands of items is a few typed arrays.
const itemIndex = new Map();
const itemIds = [];
let capacity = 1024;
/** When the sharer's bytes arrived, by item (NaN until the parent says). */
let sharedAt = new Float64Array(capacity).fill(NaN);
/** Ready arrivals whose item's share time is not known yet: index → [[guest, at], …]. */
const waiting = new Map();
/** Changes the guests of this worker made to each item (frames sent), for the bound on pushes. */
let changesMade = new Uint32Array(capacity);

function intern(dataId) {
  let index = itemIndex.get(dataId);
  if (index !== undefined) return index;
  index = itemIds.length;
  itemIndex.set(dataId, index);
  itemIds.push(dataId);
  if (index >= capacity) {
    capacity *= 2;
    const times = new Float64Array(capacity).fill(NaN);
    times.set(sharedAt);
    sharedAt = times;
    const changes = new Uint32Array(capacity);
    changes.set(changesMade);
    changesMade = changes;
    for (const guest of guests) guest.grow();
  }
  return index;
}

const now = () => Date.now();

function fail(where, error) {
  counters.errors++;
  if (errorSamples.length < 20) errorSamples.push(`${where}: ${error?.message ?? error}`);
}

async function timed(name, work) {
  const started = performance.now();
  const result = await work();
  operations.add(name, performance.now() - started);
  return result;
}

async function operation(name, body, token, label = name) {
  const answer = await timed(label, () => http.operation(name, body, token));
  if (!answer.success) throw new Error(`${name} refused: ${answer.comment_id ?? answer.comments}`);
  return answer;
}

function recordDelivery(index, guest, at) {
  const ms = at - sharedAt[index];
  delivery.add(ms);
  if (ms > slowest.ms) slowest = { ms, guest, dataId: itemIds[index] };
}

/** Exponentially distributed wait for a rate per hour. */
function wait(perHour) {
  return perHour > 0 ? -Math.log(1 - Math.random()) * (3_600_000 / perHour) : Infinity;
}

class Guest {
  constructor(number) {
    this.number = number;
    this.email = `${config.runId}-guest-${number}@bench.example`;
    this.state = new Uint8Array(capacity);
    /** When the service last changed each item, as this guest heard: an older word on it is stale. */
    this.changedAt = new Float64Array(capacity);
    this.pushes = new Uint16Array(capacity);
    /** The last like intent per item, true or false, for the count of likes at the end. */
    this.liked = new Map();
    this.reported = new Set();
    /** Frames sent and not answered yet, by client id: sent again after every reconnection. */
    this.unanswered = new Map();
    /** When each frame awaiting its answer went, and the name it is timed under. */
    this.sentAt = new Map();
    /** The latest change this guest has heard of, where its catch-up asks from. */
    this.heardUntil = null;
    this.socket = null;
    this.sharing = false;
  }

  grow() {
    const state = new Uint8Array(capacity);
    state.set(this.state);
    this.state = state;
    const pushes = new Uint16Array(capacity);
    pushes.set(this.pushes);
    this.pushes = pushes;
    const changedAt = new Float64Array(capacity);
    changedAt.set(this.changedAt);
    this.changedAt = changedAt;
  }

  async join() {
    const { event } = await operation('get-event', { shortcode: config.shortcode });
    await operation('join-event', {
      ...event,
      token: null,
      firstName: 'Guest',
      lastName: String(this.number),
      email: this.email,
      mobile: '',
      acceptTerms: true,
      languageCode: 'en',
    });
    const code = await timed('outbox', async () => {
      for (let attempt = 0; attempt < 100; attempt++) {
        const answer = await http.request('GET', `/dev/outbox?to=${encodeURIComponent(this.email)}`);
        if (answer.status !== 200)
          throw new Error(`outbox: HTTP ${answer.status} (the bench signs in through the development outbox)`);
        const message = JSON.parse(answer.text).messages[0];
        if (message) return message.code;
        await delay(50);
      }
      throw new Error('no code in the outbox');
    });
    const session = await operation('login', {
      group: 'ovento',
      password: code,
      event_id: event.event_id,
      email: this.email,
    });
    this.token = session.token;
    this.userId = session.user.user_id;
    await this.connect('connect');
    await this.page(null, 'fetch-event-data');
  }

  connect(label) {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(socketUrl(config.origin, this.token), { perMessageDeflate: false });
      socket.once('open', () => {
        operations.add(label, performance.now() - started);
        this.socket = socket;
        this.heartbeat = setInterval(() => this.send('heartbeat', frames.connectionTest(), 'heartbeat'), HEARTBEAT_MS);
        for (const [key, frame] of this.unanswered) this.send(key, { ...frame, from_socket_retry: true }, 'retry');
        resolve();
      });
      socket.on('error', (error) => {
        if (this.socket !== socket) reject(error);
      });
      socket.once('unexpected-response', (_request, response) => {
        reject(new Error(`socket refused: HTTP ${response.statusCode}`));
        socket.terminate();
      });
      socket.on('message', (data) => this.receive(data));
      socket.once('close', (code) => {
        if (this.socket !== socket) return;
        clearInterval(this.heartbeat);
        this.socket = null;
        // Not one the guest dropped itself: the service closed it; the phone reconnects.
        if (!socket.dropping && running) {
          fail('socket', new Error(`closed by the service (${code})`));
          this.reconnect(1000).catch((error) => fail('reconnect', error));
        }
      });
    });
  }

  /** Sends a frame timed as `name` until its answer; a frame with a client id waits for its answer across reconnections. */
  send(key, frame, name) {
    if (frame.client_id) this.unanswered.set(key, frame);
    // A frame sent again is timed from its new try, under its own name.
    this.sentAt.set(key, { at: performance.now(), name: name === 'retry' ? `${frame.type} (sent again)` : name });
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  answered(key) {
    const sent = this.sentAt.get(key);
    this.unanswered.delete(key);
    if (sent === undefined) return;
    this.sentAt.delete(key);
    operations.add(sent.name, performance.now() - sent.at);
  }

  receive(data) {
    const at = now();
    let message;
    try {
      message = JSON.parse(data.toString());
    } catch (error) {
      return fail('frame', error);
    }
    if (message.statusCode === 200 && message.connectionId) return this.answered('heartbeat');
    if (message.event === 'like-response' || message.event === 'data-report-response') {
      return this.answered(message.client_id);
    }
    // A like or report of an item gone or hidden meanwhile: never to be applied, so no longer sent,
    // and the guest's view of it goes back to what the service holds.
    if (message.event === 'frame-refused') {
      counters.refused++;
      const frame = this.unanswered.get(message.client_id);
      const index = frame && itemIndex.get(frame.data_id);
      if (index !== undefined && frame.type === 'like') this.liked.set(index, !frame.like);
      if (index !== undefined && frame.type === 'data-report') this.reported.delete(index);
      return this.answered(message.client_id);
    }
    this.apply(message, at);
    if (SELF_CHECK === 'duplicate') this.apply(message, at);
  }

  apply(message, at) {
    for (const { change, own, record } of dataChanges(message)) {
      if (SELF_CHECK === 'lose' && Math.random() < 0.01) continue;
      const index = intern(record.data_id);
      if (own && this.sharing && this.state[index] === NOT_KNOWN && !this.readySeen?.has(index)) this.newOwn ??= index;
      if (this.pushes[index] < 0xffff) this.pushes[index]++;
      const before = this.state[index];
      if (!this.hear(index, change, record) || this.state[index] !== READY) continue;
      this.readySeen ??= new Set();
      const first = !this.readySeen.has(index);
      this.readySeen.add(index);
      // A delivery is the ready push of an item this guest saw on its way (not an older item it
      // first hears of through a like, nor a show after a hide): timed against the moment its
      // bytes reached the service.
      if (before !== NOT_READY || !first) continue;
      if (Number.isNaN(sharedAt[index])) {
        const list = waiting.get(index) ?? [];
        list.push([this.number, at]);
        waiting.set(index, list);
      } else recordDelivery(index, this.number, at);
    }
  }

  /** One page of the stream; `after` the previous page's key. Resolves to the next key. */
  async page(after, label) {
    const answer = await operation('fetch-event-data', { exclusiveStartKey: after }, this.token, label);
    for (const record of answer.eventData) {
      const index = intern(record.data_id);
      this.hear(index, 'upsert', record);
      if (this.state[index] === READY) (this.readySeen ??= new Set()).add(index);
    }
    return { next: answer.lastEvaluatedKey, items: answer.eventData };
  }

  /**
   * What the guest holds of an item after a change of it (pushed, paged or caught up): applied
   * unless the guest has heard of a later change already. True when applied.
   */
  hear(index, change, record) {
    const at = record.changedAt ?? 0;
    if (at < this.changedAt[index]) return false;
    this.changedAt[index] = at;
    if (at > (this.heardUntil ?? 0)) this.heardUntil = at;
    if (change === 'remove') this.state[index] = NOT_KNOWN;
    else if (record.status === 'ready') this.state[index] = READY;
    else if (this.state[index] !== READY) this.state[index] = NOT_READY;
    return true;
  }

  /** After a reconnection: the changes since the last one heard, as the phone asks for them. */
  async catchUp() {
    let key = null;
    for (;;) {
      const answer = await operation(
        'fetch-event-changes',
        { since: this.heardUntil, exclusiveStartKey: key },
        this.token,
      );
      for (const { change, record } of answer.changes) {
        if (record.type === 'dedication') continue;
        this.hear(intern(record.data_id), change, record);
      }
      key = answer.lastEvaluatedKey;
      if (!key) {
        if (answer.until > (this.heardUntil ?? 0)) this.heardUntil = answer.until;
        return;
      }
    }
  }

  async reconnect(after) {
    await delay(after);
    if (!running && !stopping) return;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.connect('reconnect');
        break;
      } catch (error) {
        if (attempt >= 10) throw error;
        await delay(5000);
      }
    }
    counters.reconnects++;
    await this.catchUp();
  }

  async drop() {
    const socket = this.socket;
    if (!socket || this.sharing) return;
    counters.drops++;
    socket.dropping = true;
    clearInterval(this.heartbeat);
    this.socket = null;
    socket.terminate();
    await this.reconnect(1000 + Math.random() * 4000);
  }

  async share() {
    const fileName = `${randomUUID()}.jpg`;
    this.sharing = true;
    this.newOwn = undefined;
    try {
      const signed = await operation(
        'handle-upload',
        { items: [{ fileName, type: 'photo', orientation: 'landscape' }] },
        this.token,
      );
      const target = targetOf(signed, fileName);
      if (!target) {
        const refused = signed.refused?.find((file) => file.fileName === fileName);
        throw new Error(`handle-upload: no target for the file (${refused?.comment_id ?? 'not in the answer'})`);
      }
      if (target.method !== 'PUT') throw new Error('handle-upload: photos are expected to go by PUT');
      this.socket?.send(JSON.stringify(frames.progress(fileName, 0.5)));
      const body = photos[Math.floor(Math.random() * photos.length)];
      const put = await timed('upload (PUT)', () =>
        http.request('PUT', target.url, { headers: { 'content-type': 'image/jpeg' }, body }),
      );
      if (put.status !== 200 && put.status !== 204)
        throw new Error(`PUT: HTTP ${put.status} ${put.text.slice(0, 200)}`);
      const at = now();
      counters.shares++;
      // The new item is the one the service pushed the sharer as its own; failing that, its newest on the first page.
      let index = this.newOwn;
      if (index === undefined) {
        const own = (await this.page(null, 'fetch-event-data')).items.find(
          (record) => record.user_id === this.userId && !this.claimed?.has(intern(record.data_id)),
        );
        if (!own) return fail('share', new Error('the shared item is nowhere'));
        index = intern(own.data_id);
      }
      (this.claimed ??= new Set()).add(index);
      changesMade[index]++;
      process.send({ type: 'share', dataId: itemIds[index], at, guest: this.number });
    } finally {
      this.sharing = false;
    }
  }

  like() {
    const ready = [];
    for (let index = 0; index < itemIds.length; index++) if (this.state[index] === READY) ready.push(index);
    if (ready.length === 0) return;
    const index = ready[Math.floor(Math.random() * ready.length)];
    const like = !this.liked.get(index);
    this.liked.set(index, like);
    changesMade[index]++;
    counters.likes++;
    const clientId = randomUUID();
    this.send(clientId, frames.like(itemIds[index], like, clientId), 'like');
  }

  report() {
    const candidates = [];
    for (let index = 0; index < itemIds.length; index++) {
      if (this.state[index] === READY && !this.reported.has(index)) candidates.push(index);
    }
    if (candidates.length === 0) return;
    const index = candidates[Math.floor(Math.random() * candidates.length)];
    this.reported.add(index);
    changesMade[index]++;
    counters.reports++;
    const clientId = randomUUID();
    this.send(clientId, frames.report(itemIds[index], clientId), 'data-report');
  }

  async pageBack() {
    counters.pages++;
    const { next } = await this.page(null, 'fetch-event-data');
    if (next) await this.page(next, 'fetch-event-data (back)');
  }

  /** The guest's day: one thing at a time, at the profile's rates. */
  async live() {
    const rates = config.rates;
    const actions = [
      ['share', rates.photos],
      ['like', rates.likes],
      ['report', rates.reports],
      ['pageBack', rates.pages],
      ['drop', rates.drops],
    ].filter(([, rate]) => rate > 0);
    const total = actions.reduce((sum, [, rate]) => sum + rate, 0);
    while (running) {
      await delay(Math.min(wait(total), 60_000 * 60));
      if (!running) break;
      let pick = Math.random() * total;
      const [action] = actions.find(([, rate]) => (pick -= rate) < 0) ?? actions.at(-1);
      try {
        await this[action]();
      } catch (error) {
        fail(action, error);
      }
    }
  }
}

async function joinAll(numbers) {
  const perGuestMs = config.rampMs / Math.max(1, config.guests);
  // Guests arrive spread over the ramp, in the order of their numbers across all workers.
  await Promise.all(
    numbers.map(async (number) => {
      await delay(number * perGuestMs);
      const guest = new Guest(number);
      for (let attempt = 0; ; attempt++) {
        try {
          await guest.join();
          break;
        } catch (error) {
          fail('join', error);
          if (attempt >= 3) return;
          await delay(2000);
        }
      }
      guests.push(guest);
      process.send({ type: 'joined' });
      guest.live().catch((error) => fail('live', error));
    }),
  );
}

function snapshot() {
  return {
    operations: operations.toJSON(),
    delivery: delivery.toJSON(),
    slowest,
    counters,
    connected: guests.filter((guest) => guest.socket).length,
    guests: guests.length,
    errorSamples,
  };
}

/** Every guest connected again and caught up, and nothing left in flight. */
async function settle() {
  running = false;
  stopping = true;
  for (let round = 0; round < 60; round++) {
    const missing = guests.filter((guest) => !guest.socket || guest.sharing || guest.reconnecting);
    if (missing.length === 0) break;
    for (const guest of missing) {
      if (!guest.socket && !guest.reconnecting) {
        guest.reconnecting = true;
        guest
          .reconnect(0)
          .catch((error) => fail('reconnect', error))
          .finally(() => (guest.reconnecting = false));
      }
    }
    await delay(1000);
  }
  // The answers to the last likes and reports.
  for (let round = 0; round < 20; round++) {
    if (guests.every((guest) => guest.unanswered.size === 0)) break;
    await delay(500);
  }
}

/**
 * Each guest's view against the service's list at the end: `items` is [{ data_id, user_id,
 * hidden, likes, reports }] of every item the admin sees.
 */
function check(items) {
  let lost = 0;
  let stale = 0;
  const lostSamples = [];
  const staleSamples = [];
  const likes = {};
  const reports = {};
  const changes = {};
  const expected = new Map(items.map((item) => [item.data_id, item]));
  for (const guest of guests) {
    for (const item of items) {
      const visible = !item.hidden || item.user_id === guest.userId;
      const index = itemIndex.get(item.data_id);
      if (visible && (index === undefined || guest.state[index] !== READY)) {
        lost++;
        if (lostSamples.length < 10) {
          const heard =
            index === undefined
              ? 'never heard of'
              : `${STATES[guest.state[index]]}, last told at ${guest.changedAt[index]}`;
          lostSamples.push(`guest ${guest.number}: ${item.data_id} (${heard}; changed at ${item.changedAt})`);
        }
      }
    }
    for (let index = 0; index < itemIds.length; index++) {
      const item = expected.get(itemIds[index]);
      const visible = item && (!item.hidden || item.user_id === guest.userId);
      if (!visible && guest.state[index] === READY) {
        stale++;
        if (staleSamples.length < 10) staleSamples.push(`guest ${guest.number}: ${itemIds[index]}`);
      }
    }
    for (const [index, like] of guest.liked) if (like) likes[itemIds[index]] = (likes[itemIds[index]] ?? 0) + 1;
    for (const index of guest.reported) reports[itemIds[index]] = (reports[itemIds[index]] ?? 0) + 1;
  }
  for (let index = 0; index < itemIds.length; index++)
    if (changesMade[index]) changes[itemIds[index]] = changesMade[index];
  // Pushes per item beyond what the changes can explain are checked by the parent against the sum of all changes.
  const mostPushes = {};
  for (const guest of guests) {
    for (let index = 0; index < itemIds.length; index++) {
      const id = itemIds[index];
      if (guest.pushes[index] > (mostPushes[id] ?? 0)) mostPushes[id] = guest.pushes[index];
    }
  }
  return { lost, stale, lostSamples, staleSamples, likes, reports, changes, mostPushes, guests: guests.length };
}

// The parent is gone (stopped, or failed): so are its guests.
process.on('disconnect', () => process.exit(0));

process.on('message', async (message) => {
  switch (message.cmd) {
    case 'start': {
      config = message.config;
      http = httpClient(config.origin, config.httpSockets);
      photos = config.photos.map((path) => readFileSync(path));
      running = true;
      await joinAll(message.guests);
      process.send({ type: 'all-joined' });
      break;
    }
    case 'shared': {
      const index = intern(message.dataId);
      sharedAt[index] = message.at;
      for (const [guest, at] of waiting.get(index) ?? []) recordDelivery(index, guest, at);
      waiting.delete(index);
      break;
    }
    case 'snapshot':
      process.send({ type: 'snapshot', ...snapshot() });
      break;
    case 'stop':
      await settle();
      process.send({ type: 'stopped', ...snapshot() });
      break;
    case 'check':
      process.send({ type: 'checked', ...check(message.items), unmatched: waiting.size });
      break;
    case 'exit':
      for (const guest of guests) guest.socket?.terminate();
      http?.close();
      process.exit(0);
  }
});
