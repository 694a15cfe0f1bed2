/*
 * Checks captureVideoClip against a stubbed navigator.device: which options reach the plugin, and
 * how its success and error callbacks turn into a resolved list, an empty list or a rejection.
 */
import { captureVideoClip } from './cordova-video-capture';

describe('captureVideoClip', () => {
  afterEach(() => delete (navigator as { device?: unknown }).device);

  function recorderAnswering(
    answer: (onSuccess: (files: unknown[]) => void, onError: (e: { code: number }) => void) => void,
  ) {
    const captureVideo = vi.fn((onSuccess, onError, _options) => answer(onSuccess, onError));
    // Being configurable lets the second test define the property again and afterEach delete it;
    // without that, both would throw a TypeError.
    Object.defineProperty(navigator, 'device', { value: { capture: { captureVideo } }, configurable: true });
    return captureVideo;
  }

  it('records one clip stopped at the limit', async () => {
    const clip = { name: 'a.MOV', fullPath: '/var/mobile/a.MOV', type: 'video/quicktime', size: 1 };
    const captureVideo = recorderAnswering((ok) => ok([clip]));
    expect(await captureVideoClip(45)).toEqual([clip]);
    expect(captureVideo.mock.calls[0][2]).toEqual({ limit: 1, duration: 45 });
  });

  it('treats leaving the recorder as no clip, and other errors as failures', async () => {
    recorderAnswering((_ok, fail) => fail({ code: 3 }));
    expect(await captureVideoClip(30)).toEqual([]);
    recorderAnswering((_ok, fail) => fail({ code: 4 }));
    await expect(captureVideoClip(30)).rejects.toThrow('code 4');
  });
});
