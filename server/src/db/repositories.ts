import type { Db } from './database.js';
import { dataItemsRepository } from './data-items.js';
import { eventsRepository } from './events.js';
import { membershipsRepository } from './memberships.js';
import { peopleRepository } from './people.js';
import { sessionTokensRepository } from './session-tokens.js';

/** One repository per table group; each operation reaches the database only through these. */
export function createRepositories(db: Db) {
  return {
    people: peopleRepository(db),
    events: eventsRepository(db),
    memberships: membershipsRepository(db),
    sessionTokens: sessionTokensRepository(db),
    dataItems: dataItemsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
