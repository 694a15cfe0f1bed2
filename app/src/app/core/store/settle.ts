import {
  asyncScheduler,
  auditTime,
  distinctUntilChanged,
  map,
  MonoTypeOperatorFunction,
  pipe,
  SchedulerLike,
} from 'rxjs';

/** Structural equality of JSON-like values (records, lists, primitives). */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(recordB, key) && isDeepEqual(recordA[key], recordB[key]),
  );
}

/**
 * How a screen follows a value of the store: a change opens a window of `ms` milliseconds at whose
 * end the latest value is delivered (changes inside the window open no new one; 0 means no
 * window); a value equal to the one delivered before is skipped; what is delivered is a deep
 * copy the screen may change freely.
 */
export function settle<T>(ms: number, scheduler: SchedulerLike = asyncScheduler): MonoTypeOperatorFunction<T> {
  return pipe(
    ms > 0 ? auditTime<T>(ms, scheduler) : (source) => source,
    distinctUntilChanged<T>(isDeepEqual),
    map((value) => structuredClone(value)),
  );
}
