import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ovento',
  appName: 'Ovento',
  webDir: 'dist/app/browser',
};

export default config;
