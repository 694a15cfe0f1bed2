import type { SingleMessage } from '@ovento/protocol';
import { encode, groupedMessages, withoutPerRecipientFields } from './outgoing.js';
import type { Principal, SocketChange } from './protocol.js';

/**
 * Who receives a push.
 * - everyone: every member of the event.
 * - owner-and-admins: an item only its owner and the admins may see (hidden); everyone else is told
 *   to remove it.
 * - admins: admins only (member lists).
 * - user: one user's sockets; the records are sent as given, with that user's own fields.
 */
export type Audience =
  { to: 'everyone' } | { to: 'owner-and-admins' } | { to: 'admins' } | { to: 'user'; userId: string };

/** A record as a push handles it, whatever its kind. */
type Fields = Record<string, unknown>;

/** What a removal needs: the record's keys. A hidden item's other fields must not reach those who may not see it. */
const KEY_FIELDS = ['data_id', 'user_id', 'event_id', 'type', 'changedAt'] as const;
function keysOf(record: Fields): Fields {
  const keys: Fields = {};
  for (const field of KEY_FIELDS) if (field in record) keys[field] = record[field];
  return keys;
}

function ownerOf(record: Fields): string | undefined {
  return typeof record['user_id'] === 'string' ? record['user_id'] : undefined;
}

/** The encoded frames one recipient gets for a push, or undefined when the push is not for them. */
export type FramesFor = (recipient: Principal) => readonly Buffer[] | undefined;

/** What a wall hears: the event's photos and videos and the event itself (its name, code and picture). */
const WALL_KINDS: ReadonlySet<SocketChange['kind']> = new Set(['data', 'event']);

/**
 * Plans one push. Frames are built lazily, once per class of recipient (the owner of an item, those
 * who see everything, the others, the walls), so a push to thousands of sockets encodes a handful
 * of frames.
 */
export function planPush(changes: readonly SocketChange[], audience: Audience): FramesFor {
  const broadcast = audience.to !== 'user';
  const items = changes.map((c) => ({
    change: c,
    record: broadcast ? withoutPerRecipientFields(c.record) : c.record,
    owner: ownerOf(c.record),
  }));
  const ownerIds = new Set(items.map((item) => item.owner).filter((id) => id !== undefined));
  const cache = new Map<string, readonly Buffer[]>();

  const build = (userId: string | undefined, seesHidden: boolean, wall: boolean): readonly Buffer[] => {
    const heard = wall ? items.filter(({ change }) => WALL_KINDS.has(change.kind)) : items;
    const messages = heard.map(({ change: c, record, owner }) => {
      const own = userId !== undefined && owner === userId;
      const change = own || seesHidden ? c.change : 'remove';
      const message: Fields = { kind: c.kind, change, own, record: change === 'remove' ? keysOf(record) : record };
      if (own && c.canRecordDedication !== undefined) message['canRecordDedication'] = c.canRecordDedication;
      // The change's own kind, with its record or that record's keys: a message of that kind.
      return message as SingleMessage;
    });
    return groupedMessages(messages).map(encode);
  };

  return (recipient) => {
    if (audience.to === 'user' && recipient.userId !== audience.userId) return undefined;
    if (audience.to === 'admins' && !recipient.admin) return undefined;
    const wall = recipient.wall === true;
    const seesHidden = audience.to !== 'owner-and-admins' || recipient.admin;
    const owns = !wall && ownerIds.has(recipient.userId);
    const key = wall
      ? `wall:${seesHidden}`
      : owns
        ? `own:${seesHidden}:${recipient.userId}`
        : seesHidden
          ? 'all'
          : 'others';
    let frames = cache.get(key);
    if (!frames) {
      frames = build(owns ? recipient.userId : undefined, seesHidden, wall);
      cache.set(key, frames);
    }
    return frames.length > 0 ? frames : undefined;
  };
}
