import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './database.js';

/** Stands in a query for a value given when the query runs, or for one element of a list value. */
class Slot {
  constructor(
    readonly name: string,
    readonly index?: number,
  ) {}
}

declare const listBrand: unique symbol;
/** The slot of a list value; `each` turns it into as many element slots as the shape says. */
export interface ListSlot<E> {
  readonly [listBrand]: E;
}

/**
 * The values of a prepared query as its builder sees them: each stands for the value given to the
 * run under its name and is typed as that value, so the builder type-checks as if it had them.
 */
export type Slots<V> = {
  readonly [K in keyof V]: V[K] extends readonly (infer E)[] ? ListSlot<E> : V[K];
};

/** The element slots of a list value, for an `in (…)` of `count` values. */
export function each<E>(list: ListSlot<E>, count: number): E[] {
  const { name } = list as unknown as Slot;
  return Array.from({ length: count }, (_, index) => new Slot(name, index) as unknown as E);
}

/** Distinct shapes of one query kept compiled; one that comes back later is compiled again. */
const SHAPES_KEPT = 64;

const slots = new Proxy({}, { get: (_target, name: string) => new Slot(name) });

/** Runs the query on the database or in a transaction. */
export type PreparedQuery<S, V, R> = (executor: Pick<Executor, 'executeQuery'>, shape: S, values: V) => Promise<R[]>;

/**
 * A query that Kysely builds and compiles once per shape, and that later runs only bind values to.
 * Building and compiling cost more than running a point lookup on SQLite, and the hot paths (the
 * session of every request, a page of the stream) run a few shapes all day. The shape is what
 * changes the SQL text (a list's length, an optional condition); the values never do. Every value
 * that varies must come in through `slots`: a value written in the builder is kept as it was the
 * first time.
 */
export function preparedQuery<S, V extends Record<string, unknown>, R>(
  build: (shape: S, slots: Slots<V>) => Compilable<R>,
): PreparedQuery<S, V, R> {
  const compiled = new Map<string, { query: CompiledQuery<R>; slots: Array<[position: number, slot: Slot]> }>();
  return async (executor, shape, values) => {
    const key = JSON.stringify(shape);
    let entry = compiled.get(key);
    // Map order is the order of use: the first key is the least recently used.
    if (entry) {
      compiled.delete(key);
    } else {
      const query = build(shape, slots as Slots<V>).compile();
      entry = { query, slots: [] };
      for (const [position, parameter] of query.parameters.entries()) {
        if (parameter instanceof Slot) entry.slots.push([position, parameter]);
      }
    }
    compiled.set(key, entry);
    if (compiled.size > SHAPES_KEPT) compiled.delete(compiled.keys().next().value!);
    const parameters = entry.query.parameters.slice();
    for (const [position, { name, index }] of entry.slots) {
      const value = values[name];
      parameters[position] = index === undefined ? value : (value as readonly unknown[])[index];
    }
    const result = await executor.executeQuery<R>({ ...entry.query, parameters });
    return result.rows;
  };
}
