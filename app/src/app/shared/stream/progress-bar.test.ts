/*
 * Checks which bar, if any, each upload state maps to, calling the function without its component.
 */
import { progressBarLook } from './progress-bar';

describe('progressBarLook', () => {
  // Progress 0 gets the same indeterminate bar as no progress at all; a failed upload keeps its
  // value, while processing drops it.
  it.each([
    [
      'uploading with progress',
      { status: 'uploading', progress: 0.4 },
      { type: 'determinate', color: 'primary', value: 0.4 },
    ],
    ['uploading without progress', { status: 'uploading' }, { type: 'indeterminate', color: 'secondary' }],
    ['uploading at 0', { status: 'uploading', progress: 0 }, { type: 'indeterminate', color: 'secondary' }],
    ['processing', { status: 'processing', progress: 1 }, { type: 'indeterminate', color: 'warning' }],
    ['failed', { status: 'failed', progress: 0.7 }, { type: 'determinate', color: 'danger', value: 0.7 }],
    ['ready', { status: 'ready', progress: 1 }, null],
    ['no status', {}, null],
  ] as const)('%s', (_, state, look) => {
    expect(progressBarLook(state)).toEqual(look);
  });
});
