export { realtimePlugin, REALTIME_PATH, type RealtimeOptions } from './plugin.js';
export type { RealtimeHub, IncomingHandler, IncomingHandlers, RealtimeStats } from './hub.js';
export type { RealtimeConnection } from './connection.js';
export type { Audience } from './audience.js';
export { createLocalFanOut, type Envelope, type FanOut } from './fanout.js';
export type { FloodLimit } from './flood.js';
export { itemResponse } from './outgoing.js';
export type { Authorize } from './upgrade.js';
export * from './protocol.js';
