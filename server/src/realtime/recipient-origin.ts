import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { OwnOrigin } from '../web/own-origin.js';

/**
 * Stands, inside the records a push carries, for the scheme and host that each recipient reached
 * the service on; the hub puts that recipient's origin in its place. So media URLs work on every
 * address the service is reached on, and no one's request headers decide the URLs that others get.
 * ".invalid" can never be a real host.
 */
export const RECIPIENT_ORIGIN = 'https://recipient-origin.invalid';

const PLACEHOLDER = Buffer.from(RECIPIENT_ORIGIN);

/** The origin a socket's records are built on: the configured public one, else the one it reached if it is ours. */
export function originOfUpgrade(req: IncomingMessage, ownOrigin: OwnOrigin): string {
  return ownOrigin((req.socket as TLSSocket).encrypted ? 'https' : 'http', req.headers.host);
}

/** Frames of one push for each origin, each made once however many sockets share it. */
export class LocalisedFrames {
  /** Per frame list of the push: its form for each origin, or null when it names no origin. */
  private readonly made = new Map<readonly Buffer[], Map<string, readonly Buffer[]> | null>();

  for(frames: readonly Buffer[], origin: string): readonly Buffer[] {
    let byOrigin = this.made.get(frames);
    if (byOrigin === undefined) {
      // Looked for once per frame list, not once per socket.
      byOrigin = frames.some((frame) => frame.includes(PLACEHOLDER)) ? new Map() : null;
      this.made.set(frames, byOrigin);
    }
    if (byOrigin === null) return frames;
    let localised = byOrigin.get(origin);
    if (!localised) {
      // The origin goes into JSON strings: escape it as JSON would.
      const escaped = JSON.stringify(origin).slice(1, -1);
      localised = frames.map((frame) => Buffer.from(frame.toString().replaceAll(RECIPIENT_ORIGIN, escaped)));
      byOrigin.set(origin, localised);
    }
    return localised;
  }
}
