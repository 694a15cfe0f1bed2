/*
 * Checks how deployment settings are completed: first the pure `resolveSettings`, given raw
 * content and a serving origin, then `Settings.load`, which fetches that content. The cases cover
 * missing, malformed and partial files, the addresses derived from the origin, and the phone
 * application, where the service's address replaces the origin. A failed fetch must still leave
 * usable settings.
 */
import { resolveSettings } from './app-settings';
import { Settings } from './settings';

const http = { origin: 'http://localhost:8080', protocol: 'http:', host: 'localhost:8080' };
const https = { origin: 'https://ovento.example', protocol: 'https:', host: 'ovento.example' };

describe('deployment settings', () => {
  // Absent, non-object and blank input must all give the same result. Blank text counts as not
  // given, also inside `animations`, where each entry falls back separately.
  it.each([
    { name: 'no file', raw: undefined },
    { name: 'a malformed file', raw: 'not an object' },
    { name: 'empty values', raw: { apiBaseUrl: '', realtimeUrl: '  ', animations: { profilePlaceholder: '' } } },
  ])('$name: the service and the realtime endpoint are those of the serving origin', ({ raw }) => {
    const settings = resolveSettings(raw, http);
    expect(settings.apiBaseUrl).toBe('http://localhost:8080');
    expect(settings.realtimeUrl).toBe('ws://localhost:8080/prod');
    expect(settings.liveUpdateProductionChannel).toBe('production');
    expect(settings.liveUpdateTestChannel).toBe('test');
    // There is no sensible default for a contact, so it stays empty, unlike the addresses and
    // channels above.
    expect(settings.supportEmail).toBe('');
    expect(settings.animations.profilePlaceholder).toBe('assets/animations/lf20_gzoqde3x.json');
  });

  // The order is store link, web address, nothing. `capacitor:` is neither `http:` nor `https:`,
  // so its origin is not offered as a link that others could open.
  it.each([
    {
      name: 'the store link when there is one',
      raw: { storeLink: 'https://store.example/ovento' },
      serving: https,
      link: 'https://store.example/ovento',
    },
    { name: "else the web client's own address", raw: {}, serving: https, link: 'https://ovento.example/' },
    {
      name: 'and nothing inside the native shell',
      raw: {},
      serving: { origin: 'capacitor://localhost', protocol: 'capacitor:', host: 'localhost' },
      link: '',
    },
  ])('invites to the app with $name', ({ raw, serving, link }) => {
    expect(resolveSettings(raw, serving).appLink).toBe(link);
  });

  // The scheme follows the serving protocol, because a browser blocks an insecure socket from a
  // page loaded over https.
  it('uses wss for a client served over https', () => {
    expect(resolveSettings({}, https).realtimeUrl).toBe('wss://ovento.example/prod');
  });

  it('keeps the values a deployment gives (the base URL without a trailing slash)', () => {
    const settings = resolveSettings(
      {
        apiBaseUrl: 'https://api.example/',
        realtimeUrl: 'wss://rt.example/prod',
        supportPhone: '+30 210 0000000',
        animations: { updatePicture: 'https://cdn.example/p.json' },
      },
      http,
    );
    expect(settings.apiBaseUrl).toBe('https://api.example');
    expect(settings.realtimeUrl).toBe('wss://rt.example/prod');
    expect(settings.supportPhone).toBe('+30 210 0000000');
    expect(settings.animations.updatePicture).toBe('https://cdn.example/p.json');
    // Giving one animation must not discard the defaults of the others.
    expect(settings.animations.updateCredit).toBe('assets/animations/credit.json');
  });

  it('in the phone application, reads the settings of the service the bundle names, whose address stands in for the origin', async () => {
    // Stands in for the network, keyed by full URL. The service address ends in a slash and the
    // settings key has a single one, so the two must be joined without doubling it.
    const files: Record<string, unknown> = {
      '/native.json': { serviceUrl: 'https://ovento.example/' },
      'https://ovento.example/settings.json': { googleClientId: 'web.apps', realtimeUrl: '' },
    };
    // Builds a new `Response` per call, since a body can be read only once; an unlisted URL
    // answers 404.
    const fetchFn = vi.fn(async (url: string) =>
      url in files ? new Response(JSON.stringify(files[url])) : new Response('', { status: 404 }),
    );
    const settings = new Settings();
    await settings.load(fetchFn as unknown as typeof fetch, true);
    // The blank `realtimeUrl` is derived from the service's address: https gives wss, followed by
    // its host and `/prod`.
    expect(settings.value).toMatchObject({
      apiBaseUrl: 'https://ovento.example',
      realtimeUrl: 'wss://ovento.example/prod',
      googleClientId: 'web.apps',
    });

    // The service out of reach: its address still holds, the rest are the defaults.
    delete files['https://ovento.example/settings.json'];
    // A fresh instance, so nothing from the successful load carries over.
    const offline = new Settings();
    await offline.load(fetchFn as unknown as typeof fetch, true);
    expect(offline.value).toMatchObject({ apiBaseUrl: 'https://ovento.example', googleClientId: '' });
  });

  it('reads /settings.json once; an unreachable file leaves the defaults', async () => {
    const fetchFn = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    const settings = new Settings();
    // Both calls are made before the first has finished and must share one fetch. Neither may
    // reject, or `Promise.all` would fail the test.
    await Promise.all([settings.load(fetchFn), settings.load(fetchFn)]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('/settings.json', { cache: 'no-store' });
    expect(settings.value.apiBaseUrl).toBe(location.origin);
  });
});
