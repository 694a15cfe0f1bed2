export { realtimePlugin, type RealtimeOptions } from './plugin.js';
export type { RealtimeHub } from './hub.js';
export type { Audience } from './audience.js';
export { itemResponse } from './outgoing.js';
export * from './protocol.js';
export { RECIPIENT_ORIGIN } from './recipient-origin.js';
