import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloseCode } from '../realtime/index.js';
import { principalOf, viewerOf } from '../stream/access.js';
import { dataItemRecord } from '../stream/item-record.js';
import { WALL_USER_ID, wallLinkOf } from '../wall/links.js';
import { refusal } from './answers.js';
import type { OperationHandlers } from './operation.js';
import { eventRecord, publicOrigin, urlBase } from './records.js';

/** How many of the newest photos and videos a wall starts its slideshow with. */
export const WALL_ITEMS = 60;

/** The live wall: what it shows, and the link the admins give it. */
export function wallOperations(
  app: FastifyInstance,
): OperationHandlers<'fetch-wall' | 'fetch-wall-link' | 'create-wall-link' | 'revoke-wall-link'> {
  const { repos, walls, config } = app.services;
  const linkOf = (request: FastifyRequest, token: string) => wallLinkOf(publicOrigin(request), token);
  /** The admin's session, or undefined for anyone else. */
  const adminOf = (request: FastifyRequest) => {
    const principal = principalOf(request);
    return viewerOf(principal).admin ? principal : undefined;
  };

  return {
    // What every guest may see of the stream, as anyone sees it: no hidden item, nothing of a viewer's own.
    'fetch-wall': async (_body, request) => {
      const event = request.wallEvent;
      if (!event) throw new Error('the wall operation reached without a wall token');
      const urls = urlBase(request, config);
      const [items, activeParticipants] = await Promise.all([
        repos.dataItems.page(event.event_id, {
          types: ['photo', 'video'],
          viewer: { userId: WALL_USER_ID, admin: false },
          after: null,
          limit: WALL_ITEMS,
        }),
        repos.events.activeParticipants(event.event_id),
      ]);
      return {
        success: true,
        event: eventRecord(event, activeParticipants, urls),
        eventData: items.filter((item) => item.status === 'ready').map((item) => dataItemRecord(item, urls)),
      };
    },

    'fetch-wall-link': async (_body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const token = await walls.live(principal.event.event_id);
      return { success: true, wall_link: token ? linkOf(request, token) : null };
    },

    'create-wall-link': async (_body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const token = await walls.create(principal.event.event_id, principal.person.person_id);
      return { success: true, wall_link: linkOf(request, token) };
    },

    // The walls of the stopped link close at once; their next try of the link is refused.
    'revoke-wall-link': async (_body, request) => {
      const principal = adminOf(request);
      if (!principal) return refusal('unauthorized_access');
      const eventId = principal.event.event_id;
      if (await walls.revoke(eventId)) {
        await app.realtime.disconnectUser(eventId, WALL_USER_ID, CloseCode.WallStopped);
      }
      return { success: true };
    },
  };
}
