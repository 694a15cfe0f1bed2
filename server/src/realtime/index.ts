export { realtimePlugin, type RealtimeOptions } from './plugin.js';
export type { RealtimeHub } from './hub.js';
export type { Audience } from './audience.js';
export { createLocalFanOut, type Envelope, type FanOut } from './fanout.js';
export { RedisFanOut } from './redis-fanout.js';
export { frameRefusal, hiddenByReportAnswer, itemAnswer, memberReportAnswer } from './outgoing.js';
export * from './protocol.js';
