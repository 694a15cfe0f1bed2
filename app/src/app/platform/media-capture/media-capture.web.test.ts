/*
 * Runs WebMediaCapture over a real PickedFiles, but with a stubbed file dialog and a stubbed
 * duration reader. setUp fixes the files the dialog returns and the length reported for a clip.
 * The tests then look at both ends: the options the dialog was opened with, and the URIs, empty
 * results or refusals that come back.
 */
import { PickedFiles } from '../picked-files';
import { SequentialUuid } from '../testing/sequential-uuid';
import type { FileDialogOptions } from './browser-media';
import { WebMediaCapture } from './media-capture.web';

const file = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1])], name, { type });

function setUp(chosen: File[], duration?: number) {
  const picked = new PickedFiles(new SequentialUuid());
  // The stub returns the whole list whatever the options say, so a limit holds only if
  // WebMediaCapture cuts the list itself.
  const dialog = vi.fn(async (_options: FileDialogOptions) => chosen);
  const capture = new WebMediaCapture(picked, dialog, async () => duration);
  return { picked, dialog, capture };
}

describe('WebMediaCapture', () => {
  it('takes a photo with the camera and hands it back as a picked URI of that file', async () => {
    const photo = file('image.jpg');
    const { picked, dialog, capture } = setUp([photo]);
    const [captured, ...more] = await capture.capturePhoto();
    expect(dialog).toHaveBeenCalledWith({ accept: 'image/*', camera: true });
    expect(more).toEqual([]);
    expect(captured.fullPath).toBe('picked://00000000-0000-4000-8000-000000000001/image.jpg');
    expect(picked.get(captured.fullPath)).toBe(photo);
  });

  it('names a picked file without an extension after its type', async () => {
    const { capture } = setUp([file('capture', 'video/quicktime')]);
    // The name "capture" has no dot, so PickedFiles appends the extension it looks up for
    // video/quicktime.
    expect((await capture.pickVideo({ value: '2' }))?.path).toMatch(/\/capture\.mov$/);
  });

  it.each([
    ['a dismissed camera', () => setUp([]).capture.capturePhoto(), []],
    ['a dismissed library', () => setUp([]).capture.pickImages(5), { photos: [] }],
    ['a dismissed picture picker', () => setUp([]).capture.pickImage(), null],
    ['a dismissed recorder', () => setUp([]).capture.captureVideo(30), { files: [] }],
  ])('gives nothing for %s', async (_case, call, nothing) => {
    expect(await call()).toEqual(nothing);
  });

  describe('library limit', () => {
    it('keeps the first photos up to the limit, in the order chosen', async () => {
      const { dialog, capture } = setUp(['1', '2', '3', '4', '5', '6', '7'].map((n) => file(`${n}.jpg`)));
      const { photos } = await capture.pickImages(5);
      expect(dialog).toHaveBeenCalledWith({ accept: 'image/*', multiple: true });
      expect(photos.map((p) => p.path.slice(p.path.lastIndexOf('/') + 1))).toEqual([
        '1.jpg',
        '2.jpg',
        '3.jpg',
        '4.jpg',
        '5.jpg',
      ]);
    });

    it('offers a single choice for a limit of 1', async () => {
      // Two files come back although multiple is false, which shows that the result is cut to one
      // even when the dialog ignores the option.
      const { dialog, capture } = setUp([file('1.jpg'), file('2.jpg')]);
      expect((await capture.pickImages(1)).photos).toHaveLength(1);
      expect(dialog).toHaveBeenCalledWith({ accept: 'image/*', multiple: false });
    });
  });

  describe('recording limit', () => {
    // The length is rounded down before it is compared: 30.9 becomes 30, which is not above 30, so
    // the clip passes, while 31 is refused. An undefined length skips the comparison.
    it.each([
      [29.4, true],
      [30.9, true], // a player shows 0:30
      [31, false],
      [undefined, true], // the browser cannot read it: better sent than lost
    ])('with a limit of 30 s, a clip of %s s is accepted: %s', async (duration, accepted) => {
      const { dialog, capture } = setUp([file('clip.mp4', 'video/mp4')], duration);
      const result = await capture.captureVideo(30);
      expect(dialog).toHaveBeenCalledWith({ accept: 'video/*', camera: true });
      expect(result.files).toHaveLength(accepted ? 1 : 0);
      // A refusal reports the length as it was read, not the rounded one used for the comparison.
      expect(result.tooLong).toEqual(accepted ? undefined : { durationSeconds: duration, limitSeconds: 30 });
    });

    it('does not keep a refused clip', async () => {
      const { picked, capture } = setUp([file('clip.mp4', 'video/mp4')], 45);
      await capture.captureVideo(30);
      // The refusal returns before the file is added, so the URI that the first added file would
      // have received is unknown and get throws.
      expect(() => picked.get('picked://00000000-0000-4000-8000-000000000001/clip.mp4')).toThrow();
    });
  });
});
