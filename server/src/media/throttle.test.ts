import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyedThrottle } from './throttle.js';

describe('progress broadcast throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends at once, then at most once a second per item, and always the last value', async () => {
    const sent: string[] = [];
    const throttle = new KeyedThrottle(1000, (error) => {
      throw error;
    });
    const push = (key: string, value: string) => throttle.run(key, async () => void sent.push(`${key}:${value}`));

    push('a', '0.1');
    push('b', '0.5');
    expect(sent).toEqual(['a:0.1', 'b:0.5']);
    for (const value of ['0.2', '0.3', '0.4']) {
      await vi.advanceTimersByTimeAsync(200);
      push('a', value);
    }
    expect(sent).toEqual(['a:0.1', 'b:0.5']);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual(['a:0.1', 'b:0.5', 'a:0.4']);
    push('a', '0.6');
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)).toBe('a:0.6');
    // A quiet second later, the next value goes out at once again.
    await vi.advanceTimersByTimeAsync(1000);
    push('a', '0.9');
    expect(sent.at(-1)).toBe('a:0.9');

    push('a', '1');
    throttle.cancel('a');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.at(-1)).toBe('a:0.9');
    throttle.close();
  });
});
