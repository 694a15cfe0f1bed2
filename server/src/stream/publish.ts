import type { FastifyInstance } from 'fastify';
import { eventRecord, recipientUrlBase } from '../api/records.js';
import type { DataItemRow } from '../db/schema.js';
import type { SocketChange } from '../realtime/index.js';
import type { DataItemView } from '../db/data-items.js';
import { dataItemRecord, isDedication } from './item-record.js';

type ItemKey = Pick<DataItemRow, 'data_id' | 'user_id' | 'type'>;

/** The change that tells about an item as it stands: a wish in the e-wish book, the others in the stream. */
function upsertOf(app: FastifyInstance, item: DataItemView): SocketChange {
  const record = dataItemRecord(item, recipientUrlBase(app.services.config));
  return isDedication(record)
    ? { kind: 'dedication', change: 'upsert', record }
    : { kind: 'data', change: 'upsert', record };
}

/** Whether the owner of a wish may still record one, for the change that tells them. */
async function canRecordDedication(app: FastifyInstance, eventId: string, item: ItemKey): Promise<boolean> {
  return !(await app.services.repos.dataItems.hasDedication(eventId, item.user_id));
}

/*
 * Every change of an item that the event's sockets hear passes through here, and is first stamped
 * on the item (or, for a deleted one, kept as a tombstone): what a client that was away asks for
 * later (fetch-event-changes) is exactly what it would have heard. Stamped before the push, so that
 * a catch-up which starts once the socket is open sees every change that socket did not hear.
 */

/**
 * Tells the event's sockets about the item as it now stands: a visible item reaches everyone; a
 * hidden one reaches its owner and the admins while the others are told to remove it; a removed
 * or missing one is removed everywhere. A wish also tells its owner whether they may record one.
 */
export async function publishDataItem(app: FastifyInstance, eventId: string, dataId: string): Promise<void> {
  const { repos } = app.services;
  await repos.dataItems.stampChanged(eventId, [dataId], Date.now());
  const item = await repos.dataItems.view(eventId, dataId);
  if (!item || item.status === 'removed') {
    if (item) await tellRemoval(app, eventId, item, item.changed_at);
    return;
  }
  const change = upsertOf(app, item);
  if (change.kind === 'dedication') change.canRecordDedication = await canRecordDedication(app, eventId, item);
  await app.realtime.pushToEvent(eventId, [change], { to: item.hidden_by ? 'owner-and-admins' : 'everyone' });
}

/** Tells everyone in the event about the event as it now stands, with its count of active participants. */
export async function publishEvent(app: FastifyInstance, eventId: string): Promise<void> {
  const { repos } = app.services;
  const [event, activeParticipants] = await Promise.all([
    repos.events.byId(eventId),
    repos.events.activeParticipants(eventId),
  ]);
  if (!event) return;
  const record = eventRecord(event, activeParticipants, recipientUrlBase(app.services.config));
  await app.realtime.pushToEvent(eventId, [{ kind: 'event', change: 'upsert', record }], { to: 'everyone' });
}

/** How many of a person's latest cards are redrawn when what they show of the person changes. */
const REDRAWN_CARDS = 50;

/**
 * Tells the event's sockets about a person's latest items again, after their name, picture or
 * relationship changed, so cards already on screen show the new ones: one push for the visible
 * items and one for the hidden, each to the audience that may see them.
 */
export async function publishItemsOfPerson(app: FastifyInstance, eventId: string, personId: string): Promise<void> {
  await publishItems(app, eventId, await app.services.repos.dataItems.latestOfOwner(eventId, personId, REDRAWN_CARDS));
}

/** Items per push when many are told at once. */
const ITEMS_PER_PUSH = 100;

/**
 * Tells the event's sockets about these items as they now stand, a hundred at a time: per batch
 * one push for the visible items and one for the hidden, each to the audience that may see them.
 */
export async function publishItems(app: FastifyInstance, eventId: string, dataIds: string[]): Promise<void> {
  const { repos } = app.services;
  for (let i = 0; i < dataIds.length; i += ITEMS_PER_PUSH) {
    const ids = dataIds.slice(i, i + ITEMS_PER_PUSH);
    await repos.dataItems.stampChanged(eventId, ids, Date.now());
    const items = await repos.dataItems.views(eventId, ids);
    const changes = (hidden: boolean): SocketChange[] =>
      items.filter((item) => Boolean(item.hidden_by) === hidden).map((item) => upsertOf(app, item));
    await app.realtime.pushToEvent(eventId, changes(false), { to: 'everyone' });
    await app.realtime.pushToEvent(eventId, changes(true), { to: 'owner-and-admins' });
  }
}

/** Tells every socket of the event that the item, deleted, is gone. */
export async function publishDataItemRemoval(app: FastifyInstance, eventId: string, item: ItemKey): Promise<void> {
  const now = Date.now();
  await app.services.repos.streamChanges.recordRemoval(eventId, item, now);
  await tellRemoval(app, eventId, item, now);
}

async function tellRemoval(app: FastifyInstance, eventId: string, item: ItemKey, changedAt: number): Promise<void> {
  const record = { data_id: item.data_id, user_id: item.user_id, type: item.type, changedAt };
  const change: SocketChange =
    item.type === 'dedication'
      ? {
          kind: 'dedication',
          change: 'remove',
          record,
          canRecordDedication: await canRecordDedication(app, eventId, item),
        }
      : { kind: 'data', change: 'remove', record };
  await app.realtime.pushToEvent(eventId, [change], { to: 'everyone' });
}
