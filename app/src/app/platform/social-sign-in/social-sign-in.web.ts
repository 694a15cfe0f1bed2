import type { AppSettings } from '../../core/settings/app-settings';
import { ScriptLoader } from './script-loader';
import { type OfferedProviders, offeredProviders } from './offered-providers';
import type {
  AppleAuthorization,
  AppleAuthorizationOptions,
  FacebookLoginResult,
  GoogleAccount,
  SocialSignInPort,
} from './social-sign-in';

/** The Graph API version the Facebook SDK is started with. */
export const FACEBOOK_SDK_VERSION = 'v21.0';

/** What Google Identity Services hands over: the identity token as `credential`, and how it was chosen. */
interface GoogleCredentialResponse {
  credential?: string;
  select_by?: string;
  [field: string]: unknown;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(config: Record<string, unknown>): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  cancel(): void;
}

interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  login(
    callback: (response: { authResponse?: { accessToken?: string; userID?: string } | null }) => void,
    options: { scope: string },
  ): void;
}

interface AppleIdAuth {
  init(options: Record<string, unknown>): void;
  signIn(): Promise<{ authorization?: { id_token?: string; code?: string; state?: string } }>;
}

type ProviderWindow = Window & {
  google?: { accounts?: { id?: GoogleIdentity } };
  FB?: FacebookSdk;
  AppleID?: { auth?: AppleIdAuth };
};

/**
 * The browser's sign-ins: Google Identity Services, Facebook Login for the web and Sign in with
 * Apple JS, each loaded from its configured address only when its client id is set.
 *
 * Google first offers its own prompt; where the browser does not show it (a user who closed it
 * recently is not asked again for a while, some browsers never show it), a small dialog holds
 * Google's button, which always works.
 */
export class WebSocialSignIn implements SocialSignInPort {
  readonly offered: OfferedProviders;
  private facebookStarted = false;

  constructor(
    private readonly document: Document,
    private readonly settings: AppSettings,
    /** The label of the fallback dialog's close button. */
    private readonly closeLabel: () => string,
    private readonly scripts: Pick<ScriptLoader, 'load'> = new ScriptLoader(document),
  ) {
    this.offered = offeredProviders(settings, 'web');
  }

  private get window(): ProviderWindow {
    return this.document.defaultView as ProviderWindow;
  }

  prepare(): void {
    const { googleScriptUrl, facebookScriptUrl, appleScriptUrl } = this.settings;
    for (const [offered, src] of [
      [this.offered.google, googleScriptUrl],
      [this.offered.facebook, facebookScriptUrl],
      [this.offered.apple, appleScriptUrl],
    ] as const) {
      if (offered) this.scripts.load(src).catch(() => undefined);
    }
  }

  async google(): Promise<GoogleAccount | null> {
    if (!this.offered.google) return null;
    await this.scripts.load(this.settings.googleScriptUrl);
    const id = this.window.google?.accounts?.id;
    if (!id) return null;
    return new Promise<GoogleAccount | null>((resolve) => {
      let fallback: HTMLDialogElement | undefined;
      let settled = false;
      const finish = (account: GoogleAccount | null) => {
        if (settled) return;
        settled = true;
        fallback?.close();
        fallback?.remove();
        resolve(account);
      };
      id.initialize({
        client_id: this.settings.googleClientId,
        callback: (response: GoogleCredentialResponse) => finish(response.credential ? { ...response } : null),
        auto_select: false,
        cancel_on_tap_outside: true,
        itp_support: true,
        use_fedcm_for_prompt: true,
      });
      id.prompt((moment) => {
        if (settled) return;
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
          fallback = this.googleButtonDialog(id, () => finish(null));
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          finish(null);
        }
      });
    });
  }

  async facebook(permissions: readonly string[]): Promise<FacebookLoginResult | null> {
    if (!this.offered.facebook) return null;
    await this.scripts.load(this.settings.facebookScriptUrl);
    const fb = this.window.FB;
    if (!fb) return null;
    if (!this.facebookStarted) {
      fb.init({ appId: this.settings.facebookAppId, version: FACEBOOK_SDK_VERSION, xfbml: false, cookie: false });
      this.facebookStarted = true;
    }
    return new Promise((resolve) => {
      fb.login(
        ({ authResponse }) =>
          resolve(
            authResponse?.accessToken
              ? { accessToken: authResponse.accessToken, userId: authResponse.userID ?? '' }
              : null,
          ),
        { scope: permissions.join(',') },
      );
    });
  }

  async apple(options: AppleAuthorizationOptions): Promise<AppleAuthorization | null> {
    if (!this.offered.apple) return null;
    await this.scripts.load(this.settings.appleScriptUrl);
    const auth = this.window.AppleID?.auth;
    if (!auth) return null;
    auth.init({
      clientId: options.clientId,
      scope: options.scopes,
      // The browser's flow needs a registered return address; the page's own is the one registered.
      redirectURI: options.redirectURI || `${this.window.location.origin}/`,
      state: options.state,
      nonce: options.nonce,
      usePopup: true,
    });
    const { authorization } = await auth.signIn();
    // An answer to another request than this one is not ours to use.
    if (!authorization?.id_token || authorization.state !== options.state) return null;
    return { identityToken: authorization.id_token, authorizationCode: authorization.code ?? '' };
  }

  /** A modal dialog with Google's own button; closing it counts as a cancelled sign-in. */
  private googleButtonDialog(id: GoogleIdentity, onClose: () => void): HTMLDialogElement {
    const dialog = this.document.createElement('dialog');
    dialog.className = 'google-sign-in';
    dialog.style.cssText = 'border:none;border-radius:12px;padding:24px 16px 16px;text-align:center';
    const close = this.document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', this.closeLabel());
    close.style.cssText =
      'position:absolute;top:4px;right:8px;border:none;background:none;font-size:24px;cursor:pointer';
    close.addEventListener('click', () => dialog.close());
    const button = this.document.createElement('div');
    dialog.append(close, button);
    dialog.addEventListener('close', onClose);
    this.document.body.appendChild(dialog);
    id.renderButton(button, { type: 'standard', theme: 'outline', size: 'large', text: 'continue_with' });
    dialog.showModal();
    return dialog;
  }
}
