import { InjectionToken } from '@angular/core';

/** The phone's status bar and launch splash screen; a browser has neither. */
export interface SystemBarsPort {
  setDefaultStatusBarStyle(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SystemBarsPort');

export const webSystemBars: SystemBarsPort = {
  setDefaultStatusBarStyle: async () => undefined,
  hideSplashScreen: async () => undefined,
};
