/*
 * Checks which stream items `viewerSlides` turns into slides for a given viewer, and what a
 * video's slide holds. The items cover a ready photo and video, an unfinished upload, and two
 * hidden photos with different owners.
 */
import { viewerSlides } from './media-viewer';
import { DataItem } from '../core/records/records';

describe('the full-screen viewer', () => {
  const items: DataItem[] = [
    { data_id: 'p1', type: 'photo', status: 'ready', user_id: 'u2', largeImageUrl: 'https://m/p1-large.jpg' },
    { data_id: 'p2', type: 'photo', status: 'uploading', user_id: 'u2', largeImageUrl: null },
    {
      data_id: 'v1',
      type: 'video',
      status: 'ready',
      user_id: 'u2',
      url: 'https://m/v1.mp4',
      posterImageUrl: 'https://m/v1-poster.jpg',
    },
    {
      data_id: 'h1',
      type: 'photo',
      status: 'ready',
      user_id: 'u2',
      hiddenBy: 'admin',
      largeImageUrl: 'https://m/h1.jpg',
    },
    { data_id: 'h2', type: 'photo', status: 'ready', user_id: 'u1', hiddenBy: 'u1', largeImageUrl: 'https://m/h2.jpg' },
  ];

  // h2 belongs to u1, who therefore still opens it; h1 belongs to u2, so neither viewer here gets
  // it. p2 is left out for both because it is still uploading.
  it.each([
    ['a participant', { user_id: 'u1' }, ['p1', 'v1', 'h2']],
    // An admin sees hidden cards, but opens full screen only their own hidden ones.
    ['an admin', { user_id: 'u3', admin: true }, ['p1', 'v1']],
  ])('swipes through the ready photos and videos that %s may open, in list order', (_who, viewer, ids) => {
    const slides = viewerSlides(items, viewer);
    expect(slides.map((slide) => slide.data_id)).toEqual(ids);
    // `toEqual` treats an undefined `webm` like a missing one.
    expect(slides.find((slide) => slide.data_id === 'v1')).toEqual({
      data_id: 'v1',
      kind: 'video',
      src: 'https://m/v1.mp4',
      poster: 'https://m/v1-poster.jpg',
      webm: undefined,
    });
  });
});
