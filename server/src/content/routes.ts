/*
 * Gives an event's admin its figures and an e-mailed download link, and serves the zip that the
 * link opens. The first two return answers to their caller, while the archive registers its own
 * HTTP route. Sending stores a token, which the route later turns back into an event, so the token
 * alone opens the archive, without a sign-in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OperationAnswer } from '@ovento/protocol';
import { refusal } from '../api/answers.js';
import { publicOrigin, urlBase } from '../api/records.js';
import { principalOf, viewerOf } from '../stream/access.js';
import { archiveEntries, zipOriginals } from './archive.js';
import { DOWNLOAD_PATH, downloadLink, downloadLinks } from './download-links.js';
import { downloadMessage } from './download-message.js';
import { contentStats } from './stats.js';

const NOT_FOUND_TEXT = 'This download link is unknown or has expired. Ask for a new one in the Ovento app.';

/** The event's content as a whole: its figures, the e-mailed link to all of it, and the archive behind the link. */
export function createContent(app: FastifyInstance) {
  const { db, repos, config, deliver } = app.services;
  const links = downloadLinks(db);

  /** The admin's event, or undefined for anyone else. */
  const adminEvent = (request: FastifyRequest) => {
    const principal = principalOf(request);
    return viewerOf(principal).admin ? principal : undefined;
  };

  async function stats(request: FastifyRequest): Promise<OperationAnswer<'get-event-data-stats'>> {
    const principal = adminEvent(request);
    if (!principal) return refusal('unauthorized_access');
    const urls = urlBase(request, config);
    return { success: true, stats: await contentStats(db, repos, principal.event.event_id, urls) };
  }

  /** E-mails the signed-in admin the event's one link; a live link already sent is not sent again. */
  async function sendLink(request: FastifyRequest): Promise<OperationAnswer<'send-download-link'>> {
    const principal = adminEvent(request);
    if (!principal) return refusal('unauthorized_access');
    const { person, event } = principal;
    // Checked before a token is made, so that a person without an address leaves no live link
    // behind to block a later request.
    if (!person.email) return refusal('download_link_needs_email');
    const ttlSeconds = config.downloadLinkTtlSeconds;
    const token = await links.create(event.event_id, person.person_id, person.email, ttlSeconds);
    if (!token) return refusal('download_link_already_created_and_sent');
    // The lifetime in seconds becomes whole days: 172800 gives 2, while 3600 rounds to 0 and is
    // raised to 1.
    const message = downloadMessage({
      to: person.email,
      eventName: event.name,
      link: downloadLink(publicOrigin(request), token),
      days: Math.max(1, Math.round(ttlSeconds / (24 * 60 * 60))),
      language: person.language_code,
    });
    try {
      await deliver(message);
    } catch (error) {
      // Never the message: it carries the link.
      const { name, code } = error as { name?: string; code?: string };
      request.log.error({ failure: { name, code } }, 'a download link could not be sent');
      // The token was stored before the sending; if it stayed, the next attempt would be refused
      // as already sent.
      await links.discard(token);
      return refusal('classic_error');
    }
    return { success: true };
  }

  /** `GET /content/download?token=…`: the zip of every original of the link's event. */
  function archiveRoute(): void {
    // Fastify would otherwise add a HEAD route that runs this same handler and starts an archive
    // for a response without a body.
    app.get(DOWNLOAD_PATH, { exposeHeadRoute: false }, async (request, reply) => {
      const eventId = await links.eventOf((request.query as { token?: unknown }).token);
      const event = eventId ? await repos.events.byId(eventId) : undefined;
      // An unusable token and an event that is gone get the same answer.
      if (!event) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND_TEXT);
      const archive = zipOriginals(app.media.storage, archiveEntries(db, event.event_id), request.log);
      // Stops the archive when the client disconnects midway. The event also follows a complete
      // response, so abort can come after the archive has finished.
      reply.raw.once('close', () => archive.abort());
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="ovento-${event.shortcode}.zip"`)
        .header('Cache-Control', 'no-store')
        .send(archive.stream);
    });
  }

  return { stats, sendLink, archiveRoute };
}
