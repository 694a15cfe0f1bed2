/*
 * Checks that the MIME type follows the last extension of the last path segment, in any letter
 * case, with a generic binary type otherwise.
 */
import { mimeTypeOf } from './mime-type';

describe('mimeTypeOf', () => {
  it.each([
    ['IMG_1.MOV', 'video/quicktime'],
    ['clip.mov', 'video/quicktime'],
    ['ev1/photo/a.b.JPG', 'image/jpeg'],
    ['opfs://data/ev1/photo/x.heic', 'image/heic'],
    ['x.mp4', 'video/mp4'],
    ['dir.jpg/noextension', 'application/octet-stream'],
    ['x.unknown', 'application/octet-stream'],
  ])('gives %s the MIME type %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
