import type { FastifyRequest } from 'fastify';
import type { Principal } from '../auth/sessions.js';
import type { Viewer } from '../db/data-items.js';
import type { DataItemRow } from '../db/schema.js';

/** The two lists items belong to: the data stream (photos, videos) and the e-wish book. */
export type ItemKind = 'data' | 'dedication';

type ItemAccess = Pick<DataItemRow, 'user_id' | 'hidden_by' | 'status'>;

/** The principal of an operation that requires a session; its absence there is a wiring fault. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error(`operation ${request.url} reached without a session`);
  return request.principal;
}

export function viewerOf(principal: Principal): Viewer {
  return { userId: principal.person.person_id, admin: principal.membership.role === 'admin' };
}

export function isOfKind(item: Pick<DataItemRow, 'type'>, kind: ItemKind): boolean {
  return (item.type === 'dedication') === (kind === 'dedication');
}

/** Owners and admins show, hide, delete and tag an item. */
export function canManage(item: Pick<DataItemRow, 'user_id'>, viewer: Viewer): boolean {
  return viewer.admin || item.user_id === viewer.userId;
}

/** A removed item is gone for everyone; a hidden one exists only for its owner and the admins. */
export function canSee(item: ItemAccess, viewer: Viewer): boolean {
  return item.status !== 'removed' && (item.hidden_by === null || canManage(item, viewer));
}
