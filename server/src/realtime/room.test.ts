import { describe, expect, it, vi } from 'vitest';
import type { Connection } from './connection.js';
import type { SocketChange } from './protocol.js';
import { inSlices, MAX_JOINED_CHANGES, Room } from './room.js';

describe('inSlices', () => {
  /** Runs 10 items that each take `msPerItem` on a fake clock; where the event loop got a turn. */
  async function turns(msPerItem: number, sliceMs: number): Promise<string[]> {
    let clock = 0;
    const seen: string[] = [];
    const turn = () =>
      setImmediate(() => {
        seen.push('turn');
        if (seen.length < 30) turn();
      });
    turn();
    await inSlices(
      Array.from({ length: 10 }, (_, i) => i),
      sliceMs,
      (i) => {
        seen.push(String(i));
        clock += msPerItem;
      },
      () => clock,
    );
    return seen.slice(0, seen.lastIndexOf('9') + 1);
  }

  it('writes a push that fits the time of a slice in one pass', async () => {
    expect(await turns(0.5, 8)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('lets the event loop run each time a slice has taken its time', async () => {
    expect(await turns(3, 8)).toEqual(['0', '1', '2', 'turn', '3', '4', '5', 'turn', '6', '7', '8', 'turn', '9']);
  });
});

describe('Room', () => {
  const socketOf = (userId: string, id: string, admin = false, written: string[][] = []) =>
    ({
      id,
      principal: { userId, eventId: 'e', admin },
      origin: 'https://phone.test',
      written,
      // One entry per write to the network: what each of its frames carries.
      write: (frames: readonly Buffer[]) => written.push(frames.map(summary)),
    }) as unknown as Connection & { written: string[][] };

  /** A frame as the tests read it: the data ids of a push, or the client id of an answer. */
  function summary(frame: Buffer): string {
    const message = JSON.parse(frame.toString()) as {
      client_id?: string;
      data?: Record<string, { record: { data_id: string } }[]>;
    };
    if (message.client_id) return message.client_id;
    return Object.values(message.data!)[0]!
      .map((m) => m.record.data_id)
      .join(' ');
  }

  it("finds each user's sockets as they come and go", () => {
    const room = new Room({ sliceMs: 12, onError: () => {} });
    const [a1, a2, a3, b] = [socketOf('a', '1'), socketOf('a', '2'), socketOf('a', '3'), socketOf('b', '4')];
    for (const conn of [a1, a2, b, a3]) room.add(conn);
    expect(room.ofUser('a')).toEqual([a1, a2, a3]);
    room.delete(a2);
    expect(room.ofUser('a')).toEqual([a1, a3]);
    room.delete(a1);
    expect(room.ofUser('a')).toEqual([a3]);
    room.delete(a3);
    expect([room.ofUser('a'), room.ofUser('b'), room.size]).toEqual([[], [b], 1]);
  });

  describe('pushes', () => {
    const changes = (...ids: string[]): SocketChange[] =>
      ids.map((id) => ({ kind: 'data', change: 'remove', record: { data_id: id, user_id: 'u', type: 'photo' } }));
    const answer = (clientId: string) => [Buffer.from(JSON.stringify({ event: 'like-response', client_id: clientId }))];

    /** A room of a guest with two sockets and an admin, whose first work holds it busy until `release`. */
    function busyRoom() {
      const room = new Room({ sliceMs: 12, onError: () => {} });
      const [phone, laptop, admin] = [socketOf('g', 'phone'), socketOf('g', 'laptop'), socketOf('a', 'admin', true)];
      for (const conn of [phone, laptop, admin]) room.add(conn);
      let release!: () => void;
      const busy = new Promise<void>((resolve) => (release = resolve));
      room.run(() => busy);
      const done = () => new Promise<void>((resolve) => room.run(resolve));
      const written = () => ({ phone: phone.written, laptop: laptop.written, admin: admin.written });
      return { room, phone, release: () => release(), done, written };
    }

    it('gives each socket all that a busy turn holds for it, in order, in one write', async () => {
      const { room, phone, release, done, written } = busyRoom();
      room.push(changes('a'), { to: 'everyone' });
      room.sendToUser('g', answer('like-1'));
      // Not joined with a across the answer, which the guest must get between them.
      room.push(changes('b'), { to: 'everyone' });
      room.push(changes('c'), { to: 'everyone' });
      room.push(changes('d'), { to: 'admins' });
      room.push(changes('e'), { to: 'user', userId: 'g' });
      room.sendToSocket(phone, answer('like-2'));
      // Other work (a session's end) keeps its place: nothing joins across it.
      room.run(() => {});
      room.push(changes('f'), { to: 'everyone' });
      room.run(() => {});
      // A turn of one user's answers writes to no one else.
      room.sendToUser('a', answer('report-1'));
      release();
      await done();
      expect(written()).toEqual({
        phone: [['a', 'like-1', 'b c', 'e', 'like-2'], ['f']],
        laptop: [['a', 'like-1', 'b c', 'e'], ['f']],
        admin: [['a', 'b c', 'd'], ['f'], ['report-1']],
      });
    });

    it('rests after a long turn twice as long as it took, and what comes meanwhile goes out together', async () => {
      vi.useFakeTimers();
      let clock = 0;
      const room = new Room({ sliceMs: 1_000, onError: () => {}, now: () => clock });
      const sockets = Array.from({ length: 10 }, (_, i) => socketOf(`u${i}`, String(i)));
      for (const conn of sockets) {
        const write = conn.write.bind(conn);
        // Each socket's write takes a millisecond: the turn takes ten.
        conn.write = (frames) => {
          clock += 1;
          write(frames);
        };
        room.add(conn);
      }
      room.push(changes('a'), { to: 'everyone' });
      await vi.advanceTimersByTimeAsync(0);
      // An answer to one user goes out at once; a push to everyone waits, and what comes meanwhile joins it.
      room.sendToUser('u1', answer('like-0'));
      await vi.advanceTimersByTimeAsync(0);
      room.push(changes('b'), { to: 'everyone' });
      room.sendToUser('u0', answer('like-1'));
      // The rest is 20 ms from the end of the first turn; the answer's write took one of them.
      await vi.advanceTimersByTimeAsync(18);
      const before = [sockets[0]!.written.slice(), sockets[1]!.written.slice()];
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      expect([before, sockets[0]!.written, sockets[1]!.written]).toEqual([
        [[['a']], [['a'], ['like-0']]],
        [['a'], ['b', 'like-1']],
        [['a'], ['like-0'], ['b']],
      ]);
    });

    it('writes to an idle room at once, and joins no more than a frame should carry', async () => {
      const idle = busyRoom();
      idle.release();
      await idle.done();
      idle.room.push(changes('a'), { to: 'everyone' });
      await idle.done();
      idle.room.push(changes('b'), { to: 'everyone' });
      await idle.done();
      expect(idle.written().admin).toEqual([['a'], ['b']]);

      const { room, release, done, written } = busyRoom();
      const ids = Array.from({ length: MAX_JOINED_CHANGES + 1 }, (_, i) => String(i));
      for (const id of ids) room.push(changes(id), { to: 'everyone' });
      release();
      await done();
      expect(written().admin).toEqual([[ids.slice(0, MAX_JOINED_CHANGES).join(' '), String(MAX_JOINED_CHANGES)]]);
    });
  });
});
