/*
 * Drives NativeSocialSignIn with a fake plugin that records what it is asked, so that the tests
 * can check both the answers and the exact calls. The first test follows an iOS set-up with Google
 * and Apple through one shared initialisation; the second lets the first initialisation fail on
 * Android and expects another attempt.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { resolveSettings } from '../../core/settings/app-settings';
import { NativeSocialSignIn } from './social-sign-in.native';

const origin = { origin: 'https://ovento.example', protocol: 'https:', host: 'ovento.example' };
/**
 * No facebookAppId is set, so Facebook is not offered in the iOS test.
 */
const settings = resolveSettings(
  { googleClientId: 'web.apps', googleIosClientId: 'ios.apps', appleClientId: 'app.ovento' },
  origin,
);

/** The plugin's answers as the phones give them. */
const answers: Record<string, object> = {
  google: {
    responseType: 'online',
    idToken: 'google-id-token',
    accessToken: { token: 'g-access' },
    profile: { email: 'maria@example.com' },
  },
  facebook: { accessToken: { token: 'fb-token', userId: '1001' }, profile: { userID: '1001' } },
  // Without a token exchange the plugin puts the authorisation code where the access token goes.
  apple: { idToken: 'apple-id-token', accessToken: { token: 'apple-code' }, profile: { user: 'u' } },
};

/**
 * With failFirstInitialize the first initialize call throws and later ones succeed. The options
 * are recorded before the throw, so a failed attempt counts in `initialized` too.
 */
function plugin(failFirstInitialize = false) {
  const initialized: object[] = [];
  const logins: object[] = [];
  let fail = failFirstInitialize;
  const fake = {
    initialize: async (options: object) => {
      initialized.push(options);
      if (fail) {
        fail = false;
        throw new Error('not ready');
      }
    },
    login: async (options: { provider: string }) => {
      logins.push(options);
      return { provider: options.provider, result: answers[options.provider] };
    },
  };
  return { plugin: fake as unknown as SocialLoginPlugin, initialized, logins };
}

describe('native social sign-in', () => {
  it("sets the plugin up once with the platform's offered providers and hands over what each answers", async () => {
    const p = plugin();
    const ios = new NativeSocialSignIn(p.plugin, settings, 'ios');
    expect(ios.offered).toEqual({ google: true, facebook: false, apple: true });
    // prepare() starts the initialisation and google() then waits for the same promise, which is
    // why a single initialize call is expected below.
    ios.prepare();
    expect(await ios.google()).toEqual(answers['google']);
    // Facebook is not offered, so this returns null before it reaches the plugin and leaves no
    // entry in `logins`.
    expect(await ios.facebook(['email'])).toBeNull();
    const apple = await ios.apple({
      clientId: 'app.ovento',
      redirectURI: '',
      scopes: 'email name',
      state: 's',
      nonce: 'n',
    });
    // The fake answer has no authorizationCode, so the code comes from accessToken.token,
    // "apple-code".
    expect(apple).toEqual({ identityToken: 'apple-id-token', authorizationCode: 'apple-code' });
    expect(p.initialized).toEqual([
      {
        google: { webClientId: 'web.apps', iOSClientId: 'ios.apps', mode: 'online' },
        apple: { clientId: 'app.ovento', redirectUrl: '' },
      },
    ]);
    // The scopes "email name" are split at the space into two entries. The client id is absent
    // here because it went to initialize.
    expect(p.logins).toEqual([
      { provider: 'google', options: { scopes: ['email', 'profile'] } },
      { provider: 'apple', options: { scopes: ['email', 'name'], state: 's', nonce: 'n' } },
    ]);
  });

  it('gives the Facebook token with its user id, and sets the plugin up again after a failed start', async () => {
    const p = plugin(true);
    const android = new NativeSocialSignIn(p.plugin, resolveSettings({ facebookAppId: 'fb-app' }, origin), 'android');
    expect(android.offered).toEqual({ google: false, facebook: true, apple: false });
    // The rejection clears the stored promise, so the next call initialises again; the two equal
    // entries in `initialized` show this.
    await expect(android.facebook(['email'])).rejects.toThrow('not ready');
    expect(await android.facebook(['email', 'user_photos'])).toEqual({ accessToken: 'fb-token', userId: '1001' });
    expect(p.initialized).toEqual([{ facebook: { appId: 'fb-app' } }, { facebook: { appId: 'fb-app' } }]);
  });
});
