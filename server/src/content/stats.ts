import type { ContentStats, Contributor, HourOfJoins, HourOfUploads, ReactionCounts } from '@ovento/protocol';
import { sql } from 'kysely';
import { mediaUrl, type UrlBase } from '../api/records.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';
import { storedContent } from './stored-content.js';

const HOUR_MS = 3_600_000;
/** How many of those who shared the most the holder sees. */
export const TOP_CONTRIBUTORS = 5;

/**
 * The first millisecond of the (UTC) hour of a time column. The hour is written as a literal, not
 * a parameter, so that PostgreSQL sees the grouped expression and the selected one as the same.
 */
function hourOf(column: 'timestamp' | 'joined_at') {
  return sql<number>`(${sql.ref(column)} / ${sql.lit(HOUR_MS)}) * ${sql.lit(HOUR_MS)}`;
}

const REACTIONS = ['happy', 'sad', 'heart', 'wine', 'thumbsUp'] as const satisfies readonly (keyof ReactionCounts)[];

/**
 * What the event holds and what its day looked like, for its holder, in one answer: its members;
 * how many photos and videos it shows and their bytes, hour by hour; those who shared the most;
 * the likes and reactions they got (from each item's counters, which the likes and reactions
 * keep); the wishes; and who joined when. Each figure is one aggregate over an index of the
 * event's rows, never a read of other events.
 */
export async function contentStats(db: Db, repos: Repositories, eventId: string, urls: UrlBase): Promise<ContentStats> {
  const shared = () => storedContent(db, eventId, ['photo', 'video']);
  const [hours, top, wishes, joins, activeParticipants] = await Promise.all([
    shared()
      .select((eb) => [
        'type',
        hourOf('timestamp').as('hour'),
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('size_bytes').as('size'),
        eb.fn.sum<number>('likes').as('likes'),
        eb.fn.sum<number>('reaction_happy').as('happy'),
        eb.fn.sum<number>('reaction_sad').as('sad'),
        eb.fn.sum<number>('reaction_heart').as('heart'),
        eb.fn.sum<number>('reaction_wine').as('wine'),
        eb.fn.sum<number>('reaction_thumbs_up').as('thumbsUp'),
      ])
      .groupBy(['type', hourOf('timestamp')])
      .execute(),
    db
      .selectFrom(
        shared()
          .select((eb) => ['user_id', eb.fn.countAll<number>().as('items')])
          .groupBy('user_id')
          .orderBy('items', 'desc')
          .orderBy('user_id')
          .limit(TOP_CONTRIBUTORS)
          .as('top'),
      )
      .innerJoin('people', 'people.person_id', 'top.user_id')
      .select(['top.user_id', 'top.items', 'people.first_name', 'people.last_name', 'people.profile_picture'])
      .orderBy('top.items', 'desc')
      .orderBy('top.user_id')
      .execute(),
    storedContent(db, eventId, ['dedication'])
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('memberships')
      .select((eb) => [hourOf('joined_at').as('hour'), eb.fn.countAll<number>().as('count')])
      .where('event_id', '=', eventId)
      .where('status', '=', 'active')
      .groupBy(hourOf('joined_at'))
      .execute(),
    repos.events.activeParticipants(eventId),
  ]);

  const totals = { photo: { count: 0, size: 0 }, video: { count: 0, size: 0 } };
  const byHour = new Map<number, HourOfUploads>();
  let likes = 0;
  const reactions: ReactionCounts = { happy: 0, sad: 0, heart: 0, wine: 0, thumbsUp: 0 };
  for (const row of hours) {
    const hour = Number(row.hour);
    const count = Number(row.count);
    const type = row.type === 'video' ? 'video' : 'photo';
    totals[type].count += count;
    totals[type].size += Number(row.size ?? 0);
    likes += Number(row.likes ?? 0);
    for (const reaction of REACTIONS) reactions[reaction] += Number(row[reaction] ?? 0);
    const entry = byHour.get(hour) ?? { hour, photos: 0, videos: 0 };
    if (type === 'video') entry.videos += count;
    else entry.photos += count;
    byHour.set(hour, entry);
  }
  return {
    activeParticipants,
    active_photos: totals.photo.count,
    active_photos_size: totals.photo.size,
    active_videos: totals.video.count,
    active_videos_size: totals.video.size,
    uploads_per_hour: [...byHour.values()].sort((a, b) => a.hour - b.hour),
    top_contributors: top.map((row): Contributor => ({
      user_id: row.user_id,
      firstName: row.first_name,
      lastName: row.last_name,
      profile_picture: mediaUrl(row.profile_picture, urls),
      items: Number(row.items),
    })),
    likes,
    reactions,
    wishes: Number(wishes.count),
    joined_per_hour: joins
      .map((row): HourOfJoins => ({ hour: Number(row.hour), participants: Number(row.count) }))
      .sort((a, b) => a.hour - b.hour),
  };
}
