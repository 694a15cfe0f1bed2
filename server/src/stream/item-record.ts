import type { DataItem, Dedication } from '@ovento/protocol';
import { mediaUrl, type UrlBase } from '../api/records.js';
import type { DataItemView, ViewerMarks } from '../db/data-items.js';

/**
 * The client's `DataItem`. Without `viewer` the record is the same for everyone (what broadcasts
 * carry); with it, it adds what that viewer has done to the item.
 */
export function dataItemRecord(item: DataItemView, urls: UrlBase, viewer?: ViewerMarks): DataItem {
  const url = (key: string | null) => mediaUrl(key, urls);
  return {
    data_id: item.data_id,
    user_id: item.user_id,
    type: item.type,
    status: item.status,
    progress: item.progress,
    failure: item.failure,
    // Never the original, which keeps where and with what it was taken.
    url: url(item.type === 'photo' ? item.large_key : item.playback_key),
    url_webp: url(item.webp_key),
    url_webm: url(item.webm_key),
    largeImageUrl: url(item.large_key),
    posterImageUrl: url(item.poster_key),
    orientation: item.orientation ?? 'landscape',
    /** Seconds a video or wish plays; null when unknown. */
    duration: item.duration_seconds ?? null,
    timestamp: item.timestamp,
    firstName: item.first_name,
    lastName: item.last_name,
    profile_picture: url(item.profile_picture),
    relationship: item.relationship,
    hiddenBy: item.hidden_by ?? '',
    likes: item.likes,
    reports: item.reports,
    tags: item.tags,
    reactionHappy: item.reaction_happy,
    reactionSad: item.reaction_sad,
    reactionHeart: item.reaction_heart,
    reactionWine: item.reaction_wine,
    reactionthumbsUp: item.reaction_thumbs_up,
    changedAt: item.changed_at,
    ...viewer,
  };
}

export function isDedication(record: DataItem): record is Dedication {
  return record.type === 'dedication';
}
