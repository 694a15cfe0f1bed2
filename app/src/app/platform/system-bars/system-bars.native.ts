/*
 * Hands each call to its Capacitor plugin and returns the plugin's promise, so a plugin failure
 * reaches the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import type { SystemBarsPort } from './system-bars';

export class NativeSystemBars implements SystemBarsPort {
  setDefaultStatusBarStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  hideSplashScreen(): Promise<void> {
    return SplashScreen.hide();
  }
}
