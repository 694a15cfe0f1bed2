/*
 * Reads and writes single rows of `people`. Each method runs one statement on the executor it is
 * given, so a caller inside a transaction must pass that on, or the statement goes through `db`
 * instead.
 */
import type { Db, Executor } from './database.js';
import type { NewPerson, Person, PersonUpdate } from './schema.js';

export function peopleRepository(db: Db) {
  return {
    byId(personId: string, executor: Executor = db): Promise<Person | undefined> {
      return executor.selectFrom('people').selectAll().where('person_id', '=', personId).executeTakeFirst();
    },

    /** `email` as stored: lower-cased. */
    byEmail(email: string, executor: Executor = db): Promise<Person | undefined> {
      return executor.selectFrom('people').selectAll().where('email', '=', email).executeTakeFirst();
    },

    /** `mobile` as stored: international form. */
    byMobile(mobile: string, executor: Executor = db): Promise<Person | undefined> {
      return executor.selectFrom('people').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    // Returns the row as stored, column defaults included; a broken constraint rejects the
    // promise.
    create(person: NewPerson, executor: Executor = db): Promise<Person> {
      return executor.insertInto('people').values(person).returningAll().executeTakeFirstOrThrow();
    },

    // Undefined when nobody has this id. Just the given `changes` are written: `updated_at` moves
    // when the caller includes it.
    update(personId: string, changes: PersonUpdate, executor: Executor = db): Promise<Person | undefined> {
      return executor
        .updateTable('people')
        .set(changes)
        .where('person_id', '=', personId)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
