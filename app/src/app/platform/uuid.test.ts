/*
 * Checks the UUID form with the environment's own `crypto` and with a reduced stub.
 */
import { cryptoUuid } from './uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('cryptoUuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives version-4 UUIDs also where crypto.randomUUID is missing', () => {
    expect(cryptoUuid.randomUuid()).toMatch(UUID_V4);
    const real = crypto;
    // Leaving out `randomUUID` forces the random-bytes path; the call goes through `real` because
    // `getRandomValues` must run on a genuine `Crypto` object.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array) });
    const ids = [cryptoUuid.randomUuid(), cryptoUuid.randomUuid()];
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
