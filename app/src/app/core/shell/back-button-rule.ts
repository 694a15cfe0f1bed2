import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { MenuController } from '../../ionic/menu-controller';
import { AlertController } from '../../ionic/overlay-controllers';
import { APP_LIFECYCLE, type Unsubscribe } from '../../platform/app-lifecycle/app-lifecycle';
import { TranslateConfigService } from '../i18n/translate-config';

/**
 * The shell's rule sits below the screen kit's overlays (100) and side menu (99), which close
 * first, and above its page stack (0), which it replaces; screens may install rules above it.
 */
export const SHELL_BACK_BUTTON_PRIORITY = 10;

/** Routes on which the back button asks before leaving the application. */
export const EXIT_ROUTES = [
  '/app-info',
  '/my-events',
  '/event-settings',
  '/user-profile',
  '/information',
  '/home',
  '/timeline',
  '/create-event',
];

export const SIDE_MENU_ID = 'sideMenu';

/** The back button for the whole run: ask before exiting on the main screens, else one page back. */
@Injectable({ providedIn: 'root' })
export class ShellBackButton {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly menus = inject(MenuController);
  private readonly i18n = inject(TranslateConfigService);
  private asking = false;

  install(): Unsubscribe {
    return this.lifecycle.onBackButton(SHELL_BACK_BUTTON_PRIORITY, () => this.onBack());
  }

  private async onBack(): Promise<void> {
    // Where the screen kit does not close the open menu itself (the browser), this rule does.
    if (await this.menus.isOpen(SIDE_MENU_ID)) {
      await this.menus.close(SIDE_MENU_ID);
      return;
    }
    const url = this.router.url;
    if (EXIT_ROUTES.some((route) => url.includes(route))) void this.askToExit();
    else this.nav.back();
  }

  private async askToExit(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const alert = await this.alerts.create({
        header: this.i18n.instant('exit_app'),
        buttons: [
          { text: this.i18n.instant('cancel'), role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm') {
        // A browser cannot be left by the page: there the menu is closed and the client stays.
        await this.menus.close(SIDE_MENU_ID);
        await this.lifecycle.exitApp();
      }
    } finally {
      this.asking = false;
    }
  }
}
