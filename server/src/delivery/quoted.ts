/** Longest name that a message quotes whole. */
const QUOTED_LENGTH = 80;

/**
 * A name that someone else typed (an event's) as a message may quote it: on one line, without
 * quotation marks of its own that could close the quote early, and bounded, so that it always
 * reads as a name inside the service's own sentence and never as a sentence of its own.
 */
export function quotable(name: string): string {
  const flat = name
    .replace(/[\s\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/["«»“”„‟]/g, "'")
    .trim();
  return flat.length > QUOTED_LENGTH ? `${flat.slice(0, QUOTED_LENGTH - 1)}…` : flat;
}
