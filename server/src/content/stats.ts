import type { ContentStats } from '@ovento/protocol';
import type { Db } from '../db/database.js';
import type { Repositories } from '../db/repositories.js';
import { storedContent } from './stored-content.js';

/** How many photos and videos the event holds and how large their originals are, and its member count. */
export async function contentStats(db: Db, repos: Repositories, eventId: string): Promise<ContentStats> {
  const [rows, activeParticipants] = await Promise.all([
    storedContent(db, eventId, ['photo', 'video'])
      .select((eb) => ['type', eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('size_bytes').as('size')])
      .groupBy('type')
      .execute(),
    repos.events.activeParticipants(eventId),
  ]);
  const of = (type: 'photo' | 'video') => {
    const row = rows.find((candidate) => candidate.type === type);
    return { count: Number(row?.count ?? 0), size: Number(row?.size ?? 0) };
  };
  const photos = of('photo');
  const videos = of('video');
  return {
    activeParticipants,
    active_photos: photos.count,
    active_photos_size: photos.size,
    active_videos: videos.count,
    active_videos_size: videos.size,
  };
}
