/*
 * Checks how groupedMessages splits a sequence of single messages into grouped ones, using minimal
 * removals whose ids show where each ended up.
 */
import { describe, expect, it } from 'vitest';
import type { SingleMessage } from '@ovento/protocol';
import { groupedMessages } from './outgoing.js';

/** A removal of a record of the kind: enough to see which list carries it. */
const single = (kind: SingleMessage['kind'], id: string) =>
  ({
    kind,
    change: 'remove',
    own: false,
    record: { data_id: id, user_id: id, event_id: id, type: 'photo' },
  }) as SingleMessage;

describe('groupedMessages', () => {
  // Item 6 goes to the same list as 1 and 2, yet must not join them: that would move it ahead of
  // 3, 4 and 5.
  it('gives each run of one list its own message, in order, because the client applies only the first list', () => {
    const grouped = groupedMessages([
      single('data', '1'),
      single('data', '2'),
      single('user', '3'),
      single('event', '4'),
      single('dedication', '5'),
      single('data', '6'),
    ]);
    // Reduces each grouped message to its list names and ids, so a message carrying a second list
    // would show up too.
    const lists = grouped.map((m) =>
      Object.entries(m.data).map(([list, items]: [string, SingleMessage[]]) => [
        list,
        items.map((i) => (i.record as { data_id: string }).data_id),
      ]),
    );
    expect(lists).toEqual([
      [['event_data_messages', ['1', '2']]],
      [['auth_data_messages', ['3', '4']]],
      [['event_dedication_messages', ['5']]],
      [['event_data_messages', ['6']]],
    ]);
    expect(grouped.every((m) => m.event === 'duzodozov-grouped-messages')).toBe(true);
  });
});
