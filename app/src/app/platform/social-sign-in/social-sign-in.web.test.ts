import { resolveSettings } from '../../core/settings/app-settings';
import { offeredProviders } from './offered-providers';
import { WebSocialSignIn } from './social-sign-in.web';

const origin = { origin: 'https://ovento.example', protocol: 'https:', host: 'ovento.example' };
const configured = resolveSettings(
  {
    googleClientId: 'web.apps',
    googleIosClientId: 'ios.apps',
    facebookAppId: 'fb-app',
    appleClientId: 'app.ovento.web',
    googleScriptUrl: 'https://provider.test/gsi',
    facebookScriptUrl: 'https://provider.test/fb',
    appleScriptUrl: 'https://provider.test/apple',
  },
  origin,
);

type Moment = 'shown' | 'not shown' | 'dismissed';

/** The providers' scripts as they behave once loaded: each puts its object on the window. */
/** `appleState`: the state Apple's answer carries, when it answers another request than ours. */
function providers(moment: Moment, appleState?: string) {
  const rendered: HTMLElement[] = [];
  let config: Record<string, unknown> = {};
  const google = {
    initialize: (c: Record<string, unknown>) => void (config = c),
    prompt: (listener: (m: object) => void) => {
      if (moment === 'shown') {
        // Neither method returns true and isDismissedMoment is absent, so this moment leaves the
        // sign-in open and the callback on the next line settles it.
        listener({ isNotDisplayed: () => false, isSkippedMoment: () => false });
        (config['callback'] as (r: object) => void)({ credential: 'id-token', select_by: 'user' });
      } else if (moment === 'not shown') {
        // A prompt that is not displayed makes the port open the dialog with Google's button;
        // nothing settles until that button or the close button is used.
        listener({ isNotDisplayed: () => true });
      } else {
        // The reason differs from "credential_returned", so the port resolves with null. With that
        // reason it would go on waiting for the callback.
        listener({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
      }
    },
    renderButton: (parent: HTMLElement) => void rendered.push(parent),
    cancel: () => undefined,
  };
  const signIn = { state: '' };
  const win = window as unknown as Record<string, unknown>;
  const scripts: string[] = [];
  // Every load installs all three objects, whichever address was asked for, so the recorded
  // addresses are what tells the scripts apart.
  const load = async (src: string) => {
    scripts.push(src);
    win['google'] = { accounts: { id: google } };
    win['FB'] = {
      init: () => undefined,
      login: (cb: (r: object) => void, options: { scope: string }) =>
        cb(options.scope ? { authResponse: { accessToken: 'fb-token', userID: '1001' } } : { authResponse: null }),
    };
    win['AppleID'] = {
      auth: {
        init: (options: { state: string }) => void (signIn.state = options.state),
        // Echoes the state given to init unless appleState overrides it, which imitates an answer
        // to another request.
        signIn: async () => ({
          authorization: { id_token: 'apple-token', code: 'apple-code', state: appleState ?? signIn.state },
        }),
      },
    };
  };
  return {
    scripts,
    rendered,
    /** Google's callback, as its rendered button calls it. */
    tapGoogleButton: () =>
      (config['callback'] as (r: object) => void)({ credential: 'button-token', select_by: 'btn' }),
    // Each call builds a new port, but ports from the same providers() call share the recorded
    // scripts and Google's latest config.
    port: (settings = configured) => new WebSocialSignIn(document, settings, () => 'Cancel', { load }),
  };
}

describe('web social sign-in', () => {
  beforeAll(() => {
    // The dialog element as browsers have it (the test DOM lacks its methods).
    Object.assign(HTMLDialogElement.prototype, {
      showModal(this: HTMLDialogElement) {
        this.setAttribute('open', '');
      },
      // The event fires synchronously, inside close(). The port marks the sign-in as settled
      // before it closes the dialog, so this event cannot turn a finished sign-in into a cancelled
      // one.
      close(this: HTMLDialogElement) {
        this.removeAttribute('open');
        this.dispatchEvent(new Event('close'));
      },
    });
  });
  // Removes a dialog that a failed test left open, which the next test's querySelector would
  // otherwise find.
  afterEach(() => document.querySelectorAll('dialog').forEach((d) => d.remove()));

  it.each([
    ['browser', { google: true, facebook: true, apple: true }],
    ['android', { google: true, facebook: true, apple: false }],
    ['ios', { google: true, facebook: true, apple: true }],
  ] as const)('offers the configured providers in the %s', (platform, offered) => {
    // The ids are the same in each row; Android loses Apple by the platform rule alone, and iOS
    // takes Google from googleIosClientId.
    expect(offeredProviders(configured, platform === 'browser' ? 'web' : platform)).toEqual(offered);
    // An id that is not set has to resolve to an empty string, because offeredProviders compares
    // with '' and would count undefined as offered.
    expect(offeredProviders(resolveSettings({}, origin), platform === 'browser' ? 'web' : platform)).toEqual({
      google: false,
      facebook: false,
      apple: false,
    });
  });

  it('loads only the scripts of configured providers, from their configured addresses', async () => {
    const p = providers('shown');
    p.port(
      resolveSettings({ googleClientId: 'web.apps', googleScriptUrl: 'https://provider.test/gsi' }, origin),
    ).prepare();
    await Promise.resolve();
    expect(p.scripts).toEqual(['https://provider.test/gsi']);
    // Google is not offered here, so google() returns null before it loads anything and the list
    // of scripts stays at one.
    expect(await p.port(resolveSettings({}, origin)).google()).toBeNull();
    expect(p.scripts).toHaveLength(1);
  });

  it("hands over Google's answer whole when its prompt is shown", async () => {
    expect(await providers('shown').port().google()).toEqual({ credential: 'id-token', select_by: 'user' });
  });

  it("offers Google's own button where its prompt is not shown; closing that dialog cancels", async () => {
    const p = providers('not shown');
    const signedIn = p.port().google();
    // google() first awaits its script, so the dialog appears some microtasks later and has to be
    // waited for.
    await vi.waitFor(() => expect(p.rendered).toHaveLength(1));
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    // The callback settles the sign-in with the button's credential, and the port then closes and
    // removes the dialog.
    p.tapGoogleButton();
    expect(await signedIn).toEqual({ credential: 'button-token', select_by: 'btn' });
    expect(document.querySelector('dialog')).toBeNull();

    const cancelled = p.port().google();
    // `rendered` already holds the first dialog's button, so this waits for the new dialog itself.
    await vi.waitFor(() => expect(document.querySelector('dialog')).not.toBeNull());
    // The click closes the dialog, and its close event settles the sign-in with null.
    document.querySelector<HTMLButtonElement>('dialog button[aria-label="Cancel"]')!.click();
    expect(await cancelled).toBeNull();
  });

  it('ends a dismissed Google prompt as a cancelled sign-in', async () => {
    expect(await providers('dismissed').port().google()).toBeNull();
  });

  it('hands over the Facebook access token with its user id; a refused login gives nothing', async () => {
    const p = providers('shown');
    expect(await p.port().facebook(['email', 'user_birthday'])).toEqual({ accessToken: 'fb-token', userId: '1001' });
    // No permissions join to an empty scope, which the fake login answers with a null
    // authResponse.
    expect(await p.port().facebook([])).toBeNull();
  });

  it("takes Apple's answer only for the request it made", async () => {
    const options = { clientId: 'app.ovento.web', redirectURI: '', scopes: 'email name', state: 's1', nonce: 'n1' };
    expect(await providers('shown').port().apple(options)).toEqual({
      identityToken: 'apple-token',
      authorizationCode: 'apple-code',
    });
    // The answer carries "someone-else" where the request sent "s1", so it is dropped although it
    // holds a token.
    expect(await providers('shown', 'someone-else').port().apple(options)).toBeNull();
  });
});
