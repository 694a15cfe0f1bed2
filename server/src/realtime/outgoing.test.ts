import { describe, expect, it } from 'vitest';
import { groupedMessages } from './outgoing.js';
import type { SingleMessage } from './protocol.js';

const single = (kind: SingleMessage['kind'], id: string): SingleMessage => ({
  kind,
  change: 'upsert',
  own: false,
  record: { id },
});

describe('groupedMessages', () => {
  it('gives each run of one list its own message, in order, because the client applies only the first list', () => {
    const grouped = groupedMessages([
      single('data', '1'),
      single('data', '2'),
      single('user', '3'),
      single('event', '4'),
      single('dedication', '5'),
      single('data', '6'),
    ]);
    const lists = grouped.map((m) =>
      Object.entries(m.data).map(([list, items]: [string, SingleMessage[]]) => [list, items.map((i) => i.record.id)]),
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
