import { describe, expect, it } from 'vitest';
import type { Audience } from './audience.js';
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
  const socketOf = (userId: string, id: string) =>
    ({ id, principal: { userId, eventId: 'e', admin: false } }) as unknown as Connection;

  it("finds each user's sockets as they come and go", () => {
    const room = new Room(() => {});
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
    const change = (id: string) =>
      ({ kind: 'data', change: 'remove', record: { data_id: id, user_id: 'u', type: 'photo' } }) as SocketChange;

    /** A room whose first work holds it busy until `release`; what its pushes and other work wrote, in order. */
    function busyRoom() {
      const room = new Room(() => {});
      const written: string[] = [];
      let release!: () => void;
      const busy = new Promise<void>((resolve) => (release = resolve));
      room.run(() => busy);
      const push = (ids: string[], audience: Audience) =>
        room.push(ids.map(change), audience, async (changes, to) => {
          written.push(
            `${to.to === 'user' ? to.userId : to.to}: ${changes.map((c) => (c.record as { data_id: string }).data_id).join(' ')}`,
          );
        });
      const done = () => new Promise<string[]>((resolve) => room.run(() => resolve(written)));
      return { room, push, written, release: () => release(), done };
    }

    it('joins the pushes that wait behind a busy room, per audience, keeping everything in order', async () => {
      const { room, push, release, done } = busyRoom();
      push(['a'], { to: 'everyone' });
      push(['b', 'c'], { to: 'everyone' });
      push(['d'], { to: 'admins' });
      push(['e'], { to: 'user', userId: 'u1' });
      push(['f'], { to: 'user', userId: 'u2' });
      push(['g'], { to: 'user', userId: 'u2' });
      // Other work (a frame to one user, a session's end) keeps its place: nothing joins across it.
      room.run(() => {});
      push(['h'], { to: 'user', userId: 'u2' });
      release();
      expect(await done()).toEqual(['everyone: a b c', 'admins: d', 'u1: e', 'u2: f g', 'u2: h']);
    });

    it('writes a push to an idle room alone, and joins no more than a frame should carry', async () => {
      const idle = busyRoom();
      idle.release();
      await idle.done();
      idle.push(['a'], { to: 'everyone' });
      await idle.done();
      idle.push(['b'], { to: 'everyone' });
      expect(await idle.done()).toEqual(['everyone: a', 'everyone: b']);

      const { push, release, done } = busyRoom();
      const ids = Array.from({ length: MAX_JOINED_CHANGES + 1 }, (_, i) => String(i));
      for (const id of ids) push([id], { to: 'everyone' });
      release();
      expect(await done()).toEqual([
        `everyone: ${ids.slice(0, MAX_JOINED_CHANGES).join(' ')}`,
        `everyone: ${MAX_JOINED_CHANGES}`,
      ]);
    });
  });
});
