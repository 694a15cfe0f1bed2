/*
 * Creates the first set of tables and indexes, one awaited statement at a time. People and events
 * come first because nearly everything else refers to them, and a table is created only after
 * those its foreign keys name. Those keys decide what a deletion takes along: content goes with
 * its event or owner, while records that merely note who created something keep their row and lose
 * the name. Columns holding a role, status or type are plain text without a check, so the code
 * that writes them must keep to the permitted values.
 */
import type { Kysely, Migration } from 'kysely';

// Migrations see the database as it was when they were written, not as `schema.ts` says now: they
// build the schema, and the schema builder needs no table types.
type AnyDb = Kysely<unknown>;

async function up(db: AnyDb): Promise<void> {
  // Email and mobile may both be null, so the table itself does not demand a way to reach a
  // person.
  await db.schema
    .createTable('people')
    .addColumn('person_id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text')
    .addColumn('mobile', 'text')
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('not_telling'))
    .addColumn('relationship', 'text', (c) => c.notNull().defaultTo('not_telling'))
    .addColumn('language_code', 'text', (c) => c.notNull().defaultTo('el'))
    .addColumn('profile_picture', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Nulls do not collide in a unique index, so many people can lack an email while no two share
  // one; the mobile index below works the same way. The comparison is on the exact text, so
  // addresses must be stored in one consistent form for this to catch duplicates.
  await db.schema.createIndex('people_email_key').on('people').column('email').unique().execute();
  await db.schema.createIndex('people_mobile_key').on('people').column('mobile').unique().execute();

  // On/off settings are integers, 0 for off. Deleting the person in `created_by` sets it to null,
  // so the event and everything under it survive its creator.
  await db.schema
    .createTable('events')
    .addColumn('event_id', 'text', (c) => c.primaryKey())
    .addColumn('shortcode', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('selected_type', 'text', (c) => c.notNull().defaultTo('wedding'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('start_date', 'bigint', (c) => c.notNull())
    .addColumn('end_date', 'bigint', (c) => c.notNull())
    .addColumn('participants', 'integer', (c) => c.notNull().defaultTo(300))
    .addColumn('event_image_url', 'text')
    .addColumn('event_video_url', 'text')
    .addColumn('welcome_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invitation_link', 'text')
    .addColumn('enable_sponsors_page', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enable_venues_page', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dedication_video_duration', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('timeline_video_duration', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('language_code', 'text', (c) => c.notNull().defaultTo('el'))
    .addColumn('created_by', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lookup by shortcode takes the first row found, and this index makes sure there is no second
  // one.
  await db.schema.createIndex('events_shortcode_key').on('events').column('shortcode').unique().execute();

  // The composite key allows one membership per person and event, so a change of role or status
  // updates the row instead of adding another. Deleting either the event or the person removes it.
  await db.schema
    .createTable('memberships')
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('accepted_terms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('memberships_pkey', ['event_id', 'person_id'])
    .execute();
  // Member lists page by role in joining order; a person's events are found by person.
  await db.schema
    .createIndex('memberships_event_role_idx')
    .on('memberships')
    .columns(['event_id', 'role', 'joined_at', 'person_id'])
    .execute();
  // The primary key begins with the event, so it cannot serve a search that knows only the person.
  await db.schema.createIndex('memberships_person_idx').on('memberships').column('person_id').execute();

  // A token belongs to a membership, not just to a person: the pair must exist in `memberships`,
  // and deleting that membership deletes its tokens. This also covers deletion of the event or the
  // person, which cascades through the membership, so neither column needs a foreign key of its
  // own. Suspending a member deletes no row and therefore leaves the tokens in place. The key is
  // the token's hash, so a presented token has to be hashed before it is looked up.
  await db.schema
    .createTable('session_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('person_id', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .addForeignKeyConstraint(
      'session_tokens_membership_fkey',
      ['event_id', 'person_id'],
      'memberships',
      ['event_id', 'person_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  // Finds all of a person's tokens, whichever event they are for.
  await db.schema.createIndex('session_tokens_person_idx').on('session_tokens').column('person_id').execute();

  // An address may have several codes at once, since nothing here is unique but the id. Event and
  // person are optional, so a code can exist before it is tied to either. `consumed_at` stays null
  // until the code is used.
  await db.schema
    .createTable('one_time_codes')
    .addColumn('code_id', 'text', (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.references('events.event_id').onDelete('cascade'))
    .addColumn('person_id', 'text', (c) => c.references('people.person_id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .execute();
  // The latest code of an address, and the rate limit per address.
  await db.schema
    .createIndex('one_time_codes_address_idx')
    .on('one_time_codes')
    .columns(['address', 'created_at'])
    .execute();

  // The like, report and reaction columns are totals kept beside the rows of `likes`,
  // `data_reports` and `reactions`. No constraint ties the two together, so code that adds or
  // removes such a row must adjust the total as well, best in the same transaction. `file_name`
  // may be null, and items without one do not collide in the unique index on files below.
  await db.schema
    .createTable('data_items')
    .addColumn('data_id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('progress', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden_by', 'text')
    .addColumn('file_name', 'text')
    .addColumn('media_key', 'text')
    .addColumn('webp_key', 'text')
    .addColumn('webm_key', 'text')
    .addColumn('large_key', 'text')
    .addColumn('poster_key', 'text')
    .addColumn('mime_type', 'text')
    .addColumn('size_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('orientation', 'text')
    .addColumn('timestamp', 'bigint', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reports', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_happy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_sad', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_heart', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_wine', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reaction_thumbs_up', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Keyset paging of the stream and of the wishes: newest first, ties broken by id.
  await db.schema
    .createIndex('data_items_stream_idx')
    .on('data_items')
    .columns(['event_id', 'type', 'timestamp', 'data_id'])
    .execute();
  // One item per queued file: signing the same file again finds its item.
  await db.schema
    .createIndex('data_items_file_key')
    .on('data_items')
    .columns(['event_id', 'user_id', 'file_name'])
    .unique()
    .execute();

  // A tag is identified within its event, so the same `tag_id` in two events is two separate rows.
  await db.schema
    .createTable('tags')
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('tag_id', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tags_pkey', ['event_id', 'tag_id'])
    .execute();

  // The event is repeated here because a tag can only be referenced by event and tag together. The
  // item and the tag are checked by separate foreign keys, so the writer must supply the item's
  // own event. Deleting the item or the tag removes the tagging, but not the other side.
  await db.schema
    .createTable('item_tags')
    .addColumn('data_id', 'text', (c) => c.notNull().references('data_items.data_id').onDelete('cascade'))
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('tag_id', 'text', (c) => c.notNull())
    .addColumn('added_by', 'text', (c) => c.references('people.person_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_tags_pkey', ['data_id', 'tag_id'])
    .addForeignKeyConstraint('item_tags_tag_fkey', ['event_id', 'tag_id'], 'tags', ['event_id', 'tag_id'], (fk) =>
      fk.onDelete('cascade'),
    )
    .execute();
  // The primary key starts with the item; going from a tag to its items, as the cascade from
  // `tags` also does, needs an index that starts with the tag.
  await db.schema.createIndex('item_tags_tag_idx').on('item_tags').columns(['event_id', 'tag_id', 'data_id']).execute();

  // These three tables share their keys and differ by at most one column. Constraint and index
  // names come from the table name, `likes_pkey` and `likes_item_idx` for example, and a later
  // migration drops two of the indexes by those names.
  for (const table of ['likes', 'data_reports', 'reactions'] as const) {
    let builder = db.schema
      .createTable(table)
      .addColumn('data_id', 'text', (c) => c.notNull().references('data_items.data_id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'));
    // Each builder call returns a new builder, so the result must be assigned back or the extra
    // column would be lost.
    if (table === 'data_reports') builder = builder.addColumn('reason', 'text', (c) => c.notNull().defaultTo(''));
    if (table === 'reactions') builder = builder.addColumn('reaction', 'text', (c) => c.notNull());
    // One row per item and person: a repeated like conflicts on exactly these two columns, which
    // is what `likesRepository.add` relies on to report false. Likewise a person holds one
    // reaction per item, so changing it means replacing the row.
    await builder
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pkey`, ['data_id', 'user_id'])
      .execute();
    // Lists of who liked or reported an item, in order.
    await db.schema.createIndex(`${table}_item_idx`).on(table).columns(['data_id', 'created_at']).execute();
  }

  // A reporter counts once against the same person in an event, so the number of rows for a
  // reported person is the number of different reporters. That is the count shown in the member
  // lists.
  await db.schema
    .createTable('user_reports')
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('reported_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_reports_pkey', ['event_id', 'reported_id', 'reporter_id'])
    .execute();
  // The primary key already finds the reports against a person, but orders them by reporter; this
  // index gives them in order of time.
  await db.schema
    .createIndex('user_reports_reported_idx')
    .on('user_reports')
    .columns(['event_id', 'reported_id', 'created_at'])
    .execute();

  // Positions need not be unique and default to 0, so sponsors that share one have no fixed order
  // between them.
  await db.schema
    .createTable('sponsors')
    .addColumn('sponsor_id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text')
    .addColumn('sponsor_logo', 'text')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves an event's sponsors already sorted by position.
  await db.schema.createIndex('sponsors_event_idx').on('sponsors').columns(['event_id', 'position']).execute();

  // Venues carry no event, so deleting an event leaves them untouched. Both coordinates are
  // required, so every venue can take part in a search by distance.
  await db.schema
    .createTable('venues')
    .addColumn('venue_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text')
    .addColumn('venue_logo', 'text')
    .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Searches by distance first narrow to a latitude band.
  await db.schema.createIndex('venues_location_idx').on('venues').columns(['latitude', 'longitude']).execute();

  // The position is part of the key, so two images of a venue cannot share one; swapping two
  // images has to pass through a free position.
  await db.schema
    .createTable('venue_images')
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.venue_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('venue_image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('venue_images_pkey', ['venue_id', 'position'])
    .execute();

  // Created after `data_items`, which it references. The item is optional, and deleting it only
  // clears `data_id`, so the record of the upload remains. `used_at` stays null until the target
  // has been used.
  await db.schema
    .createTable('upload_targets')
    .addColumn('target_id', 'text', (c) => c.primaryKey())
    .addColumn('event_id', 'text', (c) => c.notNull().references('events.event_id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('upload_kind', 'text', (c) => c.notNull())
    .addColumn('file_type', 'text', (c) => c.notNull())
    .addColumn('object_key', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text')
    .addColumn('max_bytes', 'bigint', (c) => c.notNull())
    .addColumn('data_id', 'text', (c) => c.references('data_items.data_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Not unique, unlike the index on the items' files: the same file may be given several targets,
  // for instance after an earlier one expired.
  await db.schema
    .createIndex('upload_targets_file_idx')
    .on('upload_targets')
    .columns(['event_id', 'user_id', 'file_name'])
    .execute();

  // The event alone is the key, so an event has at most one link and a new request must replace
  // the existing row. The unique hash lets a link be found from its token without knowing the
  // event.
  await db.schema
    .createTable('download_links')
    .addColumn('event_id', 'text', (c) => c.primaryKey().references('events.event_id').onDelete('cascade'))
    .addColumn('requested_by', 'text', (c) => c.notNull().references('people.person_id').onDelete('cascade'))
    .addColumn('sent_to', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Only `up` is provided, so there is no step that removes these tables again.
 */
export const initial: Migration = { up };
