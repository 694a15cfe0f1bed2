export * from './schema.js';
export * from './records.js';
export * from './refusals.js';
export * from './operations.js';
export * from './socket.js';
