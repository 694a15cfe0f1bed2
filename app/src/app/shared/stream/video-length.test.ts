/*
 * Checks how seconds become text: 0.3 rounds to 0 but is raised to 1, while 0 itself gives none.
 */
import { videoLength } from './video-length';

describe('the length of a video on its card', () => {
  it.each([
    [7.4, '0:07'],
    [0.3, '0:01'],
    [125, '2:05'],
    [3729, '1:02:09'],
    [null, ''],
    [undefined, ''],
    [0, ''],
    [Number.NaN, ''],
  ])('%s seconds: "%s"', (seconds, shown) => {
    expect(videoLength(seconds)).toBe(shown);
  });
});
