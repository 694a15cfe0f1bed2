import { resolveSettings } from './app-settings';
import { Settings } from './settings';

const http = { origin: 'http://localhost:8080', protocol: 'http:', host: 'localhost:8080' };
const https = { origin: 'https://ovento.example', protocol: 'https:', host: 'ovento.example' };

describe('deployment settings', () => {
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
    expect(settings.supportEmail).toBe('');
    expect(settings.animations.profilePlaceholder).toBe('assets/animations/lf20_gzoqde3x.json');
  });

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
    expect(settings.animations.updateCredit).toBe('assets/animations/credit.json');
  });

  it('reads /settings.json once; an unreachable file leaves the defaults', async () => {
    const fetchFn = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    const settings = new Settings();
    await Promise.all([settings.load(fetchFn), settings.load(fetchFn)]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('/settings.json', { cache: 'no-store' });
    expect(settings.value.apiBaseUrl).toBe(location.origin);
  });
});
