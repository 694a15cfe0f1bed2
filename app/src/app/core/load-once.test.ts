/*
 * Takes the cached load through a failure and a success: the failure empties the cache, two
 * simultaneous calls share one new load, and a later call reuses it.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads at the first call, shares that load, and tries again after a failed one', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('chunk')];
    const load = vi.fn(() => answers.shift()!);
    const once = loadOnce(load);
    expect(load).not.toHaveBeenCalled();

    await expect(once()).rejects.toThrow('offline');
    await expect(Promise.all([once(), once()])).resolves.toEqual(['chunk', 'chunk']);
    expect(await once()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
