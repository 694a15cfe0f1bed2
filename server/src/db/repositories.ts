/*
 * Builds the data access layer in one step: a single `Db` goes in, and one object holding a
 * repository for each area comes out. Callers reach a query through its property, as in
 * `repos.reactions.page(...)`. Nothing is queried here, and the object keeps no state of its own
 * beyond what the repositories hold.
 */
import type { Db } from './database.js';
import { admissionsRepository } from './admissions.js';
import { appliedFramesRepository } from './applied-frames.js';
import { dataItemsRepository } from './data-items.js';
import { eventsRepository } from './events.js';
import { likesRepository } from './likes.js';
import { membersRepository } from './members.js';
import { membershipsRepository } from './memberships.js';
import { moderationRepository } from './moderation.js';
import { oneTimeCodesRepository } from './one-time-codes.js';
import { peopleRepository } from './people.js';
import { placeholdersRepository } from './placeholders.js';
import { reactionsRepository } from './reactions.js';
import { reportsRepository } from './reports.js';
import { sessionTokensRepository } from './session-tokens.js';
import { sponsorsRepository } from './sponsors.js';
import { streamChangesRepository } from './stream-changes.js';
import { tagsRepository } from './tags.js';
import { uploadTargetsRepository } from './upload-targets.js';
import { venuesRepository } from './venues.js';
import { wallLinksRepository } from './wall-links.js';

/** One repository per table group; each operation reaches the database only through these. */
export function createRepositories(db: Db) {
  // All share the same `db`. The methods of `reactions` and `reports` fall back to it when given
  // no `executor`, so inside a transaction the caller has to pass the transaction along, or the
  // statement runs outside it.
  return {
    people: peopleRepository(db),
    events: eventsRepository(db),
    memberships: membershipsRepository(db),
    sessionTokens: sessionTokensRepository(db),
    oneTimeCodes: oneTimeCodesRepository(db),
    admissions: admissionsRepository(db),
    dataItems: dataItemsRepository(db),
    placeholders: placeholdersRepository(db),
    tags: tagsRepository(db),
    likes: likesRepository(db),
    reports: reportsRepository(db),
    reactions: reactionsRepository(db),
    streamChanges: streamChangesRepository(db),
    appliedFrames: appliedFramesRepository(db),
    members: membersRepository(db),
    uploadTargets: uploadTargetsRepository(db),
    sponsors: sponsorsRepository(db),
    venues: venuesRepository(db),
    moderation: moderationRepository(db),
    wallLinks: wallLinksRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added there is in the type at once.
 */
export type Repositories = ReturnType<typeof createRepositories>;
