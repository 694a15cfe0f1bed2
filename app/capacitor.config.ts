import type { CapacitorConfig } from '@capacitor/cli';

import { nativeServiceUrl } from './scripts/native-service.cjs';

const serviceUrl = nativeServiceUrl();

const config: CapacitorConfig = {
  appId: 'app.ovento',
  appName: 'Ovento',
  webDir: 'dist/app/browser',
  // Plain HTTP only reaches a development machine's service.
  ...(serviceUrl.startsWith('http:') ? { server: { cleartext: true } } : {}),
  plugins: {
    // The shell hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Live updates come from our own service, driven by the client (manual mode): nothing is sent
    // to the plugin maker's servers. A started bundle that does not confirm within 10 s is rolled back.
    CapacitorUpdater: {
      autoUpdate: false,
      appReadyTimeout: 10_000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
    },
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
  },
};

export default config;
