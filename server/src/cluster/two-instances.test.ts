/*
 * Drives whole service processes over HTTP and WebSocket and judges them by their answers, their
 * socket messages and their log lines. An in-process app, the seeder, writes rows straight into
 * the same database and reads results back. The tests share `instances` and `balancer`, and the
 * restart test replaces the pair of processes, so the test after it runs on the new pair. The
 * suite is skipped where PostgreSQL or Redis is not available.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';
import { seedDataItem, seedPerson, seedPhotoTarget, seedSession, type SeededSession } from '../testing/factories.js';
import { createDatabase, serverAvailable, startPostgres, startRedis, type TestServer } from '../testing/servers.js';
import { Balancer, ServiceProcess } from '../testing/service-process.js';
import { SocketClient } from '../testing/socket-client.js';
import { CloseCode } from '../realtime/index.js';

type Json = any;

/*
 * Two real service processes on one PostgreSQL and one Redis, with one media folder, behind a
 * round-robin balancer: what a guest does through one instance reaches the guests of the other,
 * and work is done once whichever instance takes it.
 */

const enabled = serverAvailable('postgres') && serverAvailable('redis');

/** Waits for a condition that other processes make true, for at most 30 s (a loaded machine starts processes slowly). */
async function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Running out of time does not throw, so a caller that depends on the condition has to assert it
  // afterwards.
  const deadline = performance.now() + 30_000;
  while (!(await condition()) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
}

const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();

// Each case starts, stops or waits for real processes: far slower than an in-process test on a loaded machine.
describe.skipIf(!enabled)('two instances behind one balancer', { timeout: 60_000 }, () => {
  let postgres: TestServer;
  let redis: TestServer;
  let shared: string;
  let env: Record<string, string>;
  let seeder: FastifyInstance;
  // Starts empty so that afterAll can run when setup fails early. The restart test assigns a new
  // pair, so helpers read this at call time.
  let instances: ServiceProcess[] = [];
  let balancer: Balancer;

  const startInstance = () => ServiceProcess.start(env);
  /** An operation through the balancer, or straight to the instance at `url`. */
  const op = async (name: string, body: unknown, token?: string, url = balancer.url): Promise<Json> => {
    const answer = await fetch(`${url}/prod/duzodozov-${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    // The HTTP status is not checked here; callers judge by `success` or `comment_id` in the body.
    return answer.json();
  };
  // Asks for one upload place as the given guest and returns its entry, whose `signedUrl` then
  // takes the file by PUT. A refusal fails the calling test here.
  const signPhoto = async (session: SeededSession, fileName: string): Promise<Json> => {
    const answer = await op(
      'handle-upload',
      { items: [{ fileName, type: 'photo', localDirectory: 'q', signed: false, status: 'pending' }] },
      session.token,
    );
    expect(answer.success).toBe(true);
    return answer.data[0];
  };
  /** Reads a socket's messages until one of the item's records passes `test`. */
  const until = async (socket: SocketClient, dataId: () => string | undefined, test: (single: Json) => boolean) => {
    // Messages that do not match are read and dropped, so waits on one socket must follow the
    // order in which the changes happen. The loop has no time limit of its own.
    for (;;) {
      const message = await socket.next();
      const found = (message.data?.event_data_messages ?? []).find(
        (single: Json) => single.record.data_id === dataId() && test(single),
      );
      if (found) return found;
    }
  };
  // Reads the row through the seeder's database connection, so it shows what either instance has
  // written.
  const itemOf = (session: SeededSession, fileName: string) =>
    seeder.services.repos.dataItems.byFileName(session.event.event_id, session.person.person_id, fileName);
  // Gathers lines from both instances, as either may do the work. Logs of a pair that has been
  // replaced no longer count.
  const processedLines = (targetId: string) =>
    instances
      .flatMap((instance) => instance.logs)
      .filter((l) => l.msg === 'upload processed' && l.targetId === targetId);

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    const databaseUrl = await createDatabase(postgres.url, 'ovento');
    shared = mkdtempSync(join(tmpdir(), 'ovento-two-'));
    // One set of settings for every process, including the one the upload test starts later. The
    // secrets are shared because a follow-up request may reach another instance than the one that
    // answered first.
    env = {
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      DATA_DIR: join(shared, 'data'),
      MEDIA_DIR: join(shared, 'media'),
      MEDIA_WORK_DIR: join(shared, 'work'),
      STATIC_DIR: join(shared, 'no-client'),
      CODE_SECRET: 'a-code-secret-that-every-instance-shares',
      MEDIA_SIGNING_SECRET: 'a-media-secret-that-every-instance-shares',
    };
    // Seeds rows through the repositories; it never listens, so it takes no part in the work.
    seeder = await createTestApp({ database: { dialect: 'postgres', url: databaseUrl } });
    instances = await Promise.all([startInstance(), startInstance()]);
    balancer = await Balancer.start(instances.map((instance) => instance.url));
  }, 60_000);

  // The optional calls let this run after a setup that failed half-way. The processes and the
  // seeder go before the servers they are connected to, and the shared folder goes last.
  afterAll(async () => {
    await balancer?.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await seeder?.close();
    await Promise.all([postgres?.stop(), redis?.stop()]);
    if (shared) rmSync(shared, { recursive: true, force: true });
  });

  it('lets 8 guests spread over both hear a new photo, a like and an admin hiding it', async () => {
    const host = await seedSession(seeder.services, { role: 'admin' });
    const guests = await Promise.all(
      Array.from({ length: 8 }, () => seedSession(seeder.services, { event: host.event })),
    );
    const sockets: SocketClient[] = [];
    // Opened one after another, so that the round robin puts four on each instance, as checked
    // below.
    for (const guest of guests)
      sockets.push(await SocketClient.open(`${balancer.url.replace('http', 'ws')}/prod`, guest.token));
    const opened = (instance: ServiceProcess) =>
      instance.logs.filter((l) => l.msg === 'realtime socket open' && l.eventId === host.event.event_id).length;
    // Log lines of other processes arrive with a delay, so the total is awaited before the split
    // is compared. Filtering by event leaves out the sockets of other tests.
    await eventually(() => opened(instances[0]!) + opened(instances[1]!) === 8);
    expect(instances.map(opened)).toEqual([4, 4]);

    const fileName = `${randomUUID()}.jpg`;
    const target = await signPhoto(host, fileName);
    // No session token is sent: the signed URL alone admits the upload.
    const put = await fetch(target.signedUrl, {
      method: 'PUT',
      body: await jpeg(),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(put.status).toBe(200);
    const dataId = (await itemOf(host, fileName))!.data_id;
    // Whichever instance processes the photo, four of these sockets are on the other one, so the
    // news has to cross between processes.
    for (const socket of sockets)
      await until(
        socket,
        () => dataId,
        (single) => single.record.status === 'ready',
      );

    // Sent over one socket, and so to one instance; the count must still reach all eight.
    sockets[1]!.send({ type: 'like', data_id: dataId, like: true });
    for (const socket of sockets)
      await until(
        socket,
        () => dataId,
        (single) => single.record.likes === 1,
      );

    expect(
      (await op('handle-event-data', { type: 'update', status_change: 'hide', data_id: dataId }, host.token)).success,
    ).toBe(true);
    for (const socket of sockets)
      await until(
        socket,
        () => dataId,
        (single) => single.change === 'remove',
      );
    for (const socket of sockets) socket.close();
  });

  it('removes a guest through one instance: their sockets on both close at once, and neither takes their token', async () => {
    const host = await seedSession(seeder.services, { role: 'admin' });
    const guest = await seedSession(seeder.services, { event: host.event });
    const item = await seedDataItem(seeder.services, host.event, host.person);
    const [first, second] = instances as [ServiceProcess, ServiceProcess];
    // Goes past the balancer, because this test must know which process holds which socket.
    const socketUrl = (instance: ServiceProcess) => `${instance.url.replace('http', 'ws')}/prod`;
    const hostHere = await SocketClient.open(socketUrl(first), host.token);
    const [guestHere, guestThere] = await Promise.all([
      SocketClient.open(socketUrl(first), guest.token),
      SocketClient.open(socketUrl(second), guest.token),
    ]);
    // The second instance hears the event once a like made through the first reaches the guest there.
    let linked = false;
    void guestThere.next().then(() => (linked = true));
    // The like flips between on and off, so each attempt is a change. Fifty attempts of about 200
    // ms allow some ten seconds, well within the test's 60.
    for (let like = true, attempt = 0; !linked && attempt < 50; like = !like, attempt++) {
      hostHere.send({ type: 'like', data_id: item.data_id, like });
      const sent = performance.now();
      // The 200 ms limit lets the next like follow; waiting for `linked` alone could take the full
      // 30 s.
      await eventually(() => linked || performance.now() - sent > 200);
    }
    expect(linked).toBe(true);

    const removal = { user_id: guest.person.person_id, items: 'keep' };
    // Only the first instance gets the request, so the close code on the second socket shows that
    // the removal travelled.
    expect(await op('remove-event-member', removal, host.token, first.url)).toEqual({ success: true });
    expect(await Promise.all([guestHere.closed, guestThere.closed])).toEqual([
      CloseCode.RemovedFromEvent,
      CloseCode.RemovedFromEvent,
    ]);
    // Tries both ways in on both instances: an operation is refused in its JSON answer, a socket
    // with a 401 at the handshake.
    for (const instance of [first, second]) {
      const refused = await op('fetch-event-data', { exclusiveStartKey: null }, guest.token, instance.url);
      expect(refused.comment_id).toBe('unauthorized_access');
      await expect(SocketClient.open(socketUrl(instance), guest.token)).rejects.toThrow(/401/);
    }
    hostHere.close();
  });

  it('lets an upload streaming into one instance finish while another instance starts', async () => {
    const host = await seedSession(seeder.services, { role: 'admin' });
    const fileName = `${randomUUID()}.jpg`;
    const target = await signPhoto(host, fileName);
    const body = await jpeg();
    // Straight to the first instance, so that it is the one receiving when the newcomer starts.
    const url = new URL(target.signedUrl);
    const first = new URL(instances[0]!.url);
    // Keeps only path and query of the signed URL. The plain HTTP client lets the body go out in
    // two writes, with the newcomer's start between them.
    const upload = httpRequest({
      host: first.hostname,
      port: first.port,
      method: 'PUT',
      path: url.pathname + url.search,
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': body.length },
    });
    // Listens before the first byte is written, so that an early answer or a broken connection is
    // not missed.
    const status = new Promise<number>((resolve, reject) => {
      upload.once('response', (response) => {
        // Drains the unused body so that the connection can finish.
        response.resume();
        resolve(response.statusCode!);
      });
      upload.once('error', reject);
    });
    // `Content-Length` announces the whole file, so the request stays open after these 100 bytes
    // until the rest is sent.
    upload.write(body.subarray(0, 100));
    const incoming = join(env['MEDIA_DIR']!, '.incoming');
    const receiving = () =>
      readdirSync(incoming, { recursive: true, encoding: 'utf8' }).some((name) => name.endsWith('.part'));
    await eventually(receiving);
    expect(receiving()).toBe(true);

    // Its start falls wholly within the upload. If it cleared away the half-received file, the
    // checks below would fail.
    const newcomer = await startInstance();
    try {
      upload.end(body.subarray(100));
      expect(await status).toBe(200);
      await eventually(async () => (await itemOf(host, fileName))?.status === 'ready');
      expect((await itemOf(host, fileName))?.status).toBe('ready');
    } finally {
      // The newcomer is not in `instances`, so afterAll would not stop it; this runs even when a
      // check above fails.
      await newcomer.stop();
    }
  });

  it('processes an upload left unprocessed exactly once when both instances start again', async () => {
    // Both have to be down while the rows and the file are laid out, or a running instance could
    // act on them too early.
    await Promise.all(instances.map((instance) => instance.stop()));
    const host = await seedSession(seeder.services, { role: 'admin' });
    const fileName = `${randomUUID()}.jpg`;
    const item = await seedDataItem(seeder.services, host.event, host.person, {
      status: 'processing',
      file_name: fileName,
      progress: 1,
    });
    const { target_id: targetId } = await seedPhotoTarget(seeder.services, item, { used_at: Date.now() });
    // The media key uses forward slashes; splitting it lets `join` build the path for the
    // platform.
    const file = join(env['MEDIA_DIR']!, ...item.media_key!.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await jpeg());

    // Started together, so that both can find the same upload and compete for it.
    instances = await Promise.all([startInstance(), startInstance()]);
    // The balancer has to be given the new pair's addresses, since the next test goes through it.
    balancer.backends = instances.map((instance) => instance.url);
    // Each instance that queued the upload ends its attempt: by processing it, or by leaving it.
    for (const instance of instances) {
      // An instance that never queued the upload logs no ending, so waiting for one would be in
      // vain.
      if (!instance.logs.some((l) => l.msg === 'upload queued for processing' && l.targetId === targetId)) continue;
      await instance.waitForLog(
        (l) =>
          l.targetId === targetId &&
          (l.msg === 'upload processed' || l.msg === 'upload processing left to another instance'),
      );
    }
    // Counted only after the attempts have ended; earlier, a second processing could still be on
    // its way and go unseen.
    expect(processedLines(targetId)).toHaveLength(1);
    expect((await seeder.services.repos.dataItems.byId(host.event.event_id, item.data_id))?.status).toBe('ready');
  });

  it('issues exactly the limit of codes to 20 requests at once, whichever instance each reaches', async () => {
    const event = (await seedSession(seeder.services)).event;
    const person = await seedPerson(seeder.services);
    await seeder.services.repos.memberships.create({
      event_id: event.event_id,
      person_id: person.person_id,
      role: 'participant',
      joined_at: Date.now(),
      updated_at: Date.now(),
    });
    // Twenty requests for one address race over two processes. A count kept in each process would
    // allow up to five on each, ten in all; 5 granted and 15 refused show a shared one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => op('trigger-password', { email: person.email, mobile: '' })),
    );
    expect(answers.filter((answer) => answer.success)).toHaveLength(5);
    expect(answers.filter((answer) => answer.comment_id === 'too_many_codes')).toHaveLength(15);
    const served = (instance: ServiceProcess) =>
      instance.logs.filter(
        (l) => l.msg === 'incoming request' && (l.req as Json)?.url === '/prod/duzodozov-trigger-password',
      ).length;
    // Request lines may lag behind the answers, so all 20 are awaited before asking whether both
    // instances had a share.
    await eventually(() => served(instances[0]!) + served(instances[1]!) === 20);
    expect(instances.map(served).every((count) => count > 0)).toBe(true);
  });
});
