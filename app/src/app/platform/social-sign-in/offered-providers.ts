import type { AppSettings } from '../../core/settings/app-settings';
import type { PlatformName } from '../app-lifecycle/app-lifecycle';

/** Which providers this platform can sign in with under the deployment's settings. */
export interface OfferedProviders {
  google: boolean;
  facebook: boolean;
  apple: boolean;
}

/**
 * A provider is offered where its client id is set: in a browser each of the three, in the phone
 * application Google (Android signs in with the web client id, iOS with its own), Facebook, and
 * Sign in with Apple on iOS only.
 */
export function offeredProviders(settings: AppSettings, platform: PlatformName): OfferedProviders {
  const google = platform === 'ios' ? settings.googleIosClientId : settings.googleClientId;
  return {
    google: google !== '',
    facebook: settings.facebookAppId !== '',
    apple: platform !== 'android' && settings.appleClientId !== '',
  };
}
