// What the two halves use: the wire's schemas and types, and the helpers that build schemas.
export { Closed, Id, Nullable, Open } from './schema.js';
export * from './records.js';
export type {
  CodeSendingRefusal,
  EmailRefusal,
  EnterEventRefusal,
  EntryRefusal,
  ItemAccessRefusal,
  MobileRefusal,
  Refusal,
} from './refusals.js';
export * from './operations.js';
export * from './socket.js';
export * from './deployment.js';
