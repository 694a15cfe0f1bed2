import type { DataItem, Event } from '@ovento/protocol';

/*
 * Whole records as the service sends them, for tests of the code that carries records without
 * reading them (the realtime hub): every frame a test socket receives must fit the protocol.
 */

export function wireDataItem(overrides: Partial<DataItem> = {}): DataItem {
  return {
    data_id: 'd1',
    user_id: 'u-owner',
    type: 'photo',
    status: 'ready',
    progress: 1,
    failure: null,
    url: 'https://media.example/d1.jpg',
    url_webp: null,
    url_webm: null,
    largeImageUrl: null,
    posterImageUrl: null,
    orientation: 'landscape',
    duration: null,
    timestamp: 1,
    firstName: 'Maria',
    lastName: 'Papadopoulou',
    profile_picture: null,
    relationship: 'not_telling',
    hiddenBy: '',
    likes: 0,
    reports: 0,
    tags: [],
    reactionHappy: 0,
    reactionSad: 0,
    reactionHeart: 0,
    reactionWine: 0,
    reactionthumbsUp: 0,
    changedAt: 1,
    ...overrides,
  };
}

export function wireEvent(overrides: Partial<Event> = {}): Event {
  return {
    event_id: 'e1',
    name: 'Anna & Nikos',
    shortcode: 'K7M2QX',
    selectedType: 'wedding',
    status: 'active',
    startDate: 1,
    endDate: 2,
    participants: 300,
    activeParticipants: 1,
    event_image_url: null,
    event_video_url: null,
    welcome_message: '',
    invitation_link: 'https://ovento.example/?event=invitation_link',
    enable_sponsors_page: false,
    enable_venues_page: false,
    dedicationVideoDuration: 30,
    timelineVideoDuration: 30,
    language_code: 'en',
    ...overrides,
  };
}
