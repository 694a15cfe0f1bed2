import type { AppleAuthorization, FacebookLoginResult, GoogleAccount, SocialSignInPort } from './social-sign-in';

/** A platform without a configured provider: each sign-in ends as if the user had cancelled it. */
export class CancelledSocialSignIn implements SocialSignInPort {
  async google(): Promise<GoogleAccount | null> {
    return null;
  }

  async facebook(): Promise<FacebookLoginResult | null> {
    return null;
  }

  async apple(): Promise<AppleAuthorization | null> {
    return null;
  }
}
