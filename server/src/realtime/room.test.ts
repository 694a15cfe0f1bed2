import { describe, expect, it } from 'vitest';
import type { Connection } from './connection.js';
import { inSlices, Room } from './room.js';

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
});
