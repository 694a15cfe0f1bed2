import type { FastifyInstance } from 'fastify';
import type { DataItem } from '@ovento/protocol';
import type { UrlBase } from '../api/records.js';
import type { DataItemView, Viewer } from '../db/data-items.js';
import { isOfKind, canSee, type ItemKind } from './access.js';
import { dataItemRecord } from './item-record.js';
import { decodePageKey, pageOf, type PageKey } from './page-key.js';

/** Items per page of the data stream and of the e-wish book. */
export const ITEMS_PAGE_SIZE = 20;

/** The records of items as one viewer sees them: with what that viewer has done to each. */
export async function viewerRecords(
  app: FastifyInstance,
  eventId: string,
  viewer: Viewer,
  items: DataItemView[],
  urls: UrlBase,
): Promise<DataItem[]> {
  const ids = items.map((item) => item.data_id);
  const marks = await app.services.repos.dataItems.viewerMarks(eventId, viewer.userId, ids);
  return items.map((item) => dataItemRecord(item, urls, marks.get(item.data_id)));
}

/** One item of a list as the viewer now sees it, or undefined when it is not theirs to see. */
export async function viewerRecord(
  app: FastifyInstance,
  eventId: string,
  viewer: Viewer,
  dataId: string,
  kind: ItemKind,
  urls: UrlBase,
): Promise<DataItem | undefined> {
  const item = await app.services.repos.dataItems.view(eventId, dataId);
  if (!item || !isOfKind(item, kind) || !canSee(item, viewer)) return undefined;
  return (await viewerRecords(app, eventId, viewer, [item], urls))[0];
}

export interface ItemPageRequest {
  kind: ItemKind;
  /** The data stream filtered by one hashtag. */
  tagId?: string;
  startKey: unknown;
  urls: UrlBase;
}

/** One page of the stream or of the wishes for a viewer; undefined when the start key is not ours. */
export async function itemPage(
  app: FastifyInstance,
  eventId: string,
  viewer: Viewer,
  request: ItemPageRequest,
): Promise<{ records: DataItem[]; lastEvaluatedKey?: PageKey } | undefined> {
  const list = request.kind === 'dedication' ? 'wishes' : 'stream';
  const after = decodePageKey(list, request.startKey);
  if (after === undefined) return undefined;
  const items = await app.services.repos.dataItems.page(eventId, {
    types: request.kind === 'dedication' ? ['dedication'] : ['photo', 'video'],
    viewer,
    ...(request.tagId !== undefined && { tagId: request.tagId }),
    after,
    limit: ITEMS_PAGE_SIZE + 1,
  });
  const page = pageOf(list, items, ITEMS_PAGE_SIZE, (item) => ({ time: item.timestamp, id: item.data_id }));
  const records = await viewerRecords(app, eventId, viewer, page.rows, request.urls);
  return { records, ...(page.lastEvaluatedKey && { lastEvaluatedKey: page.lastEvaluatedKey }) };
}
