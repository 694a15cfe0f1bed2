import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { Store } from '@ngrx/store';
import { chevronForward, create, personCircle } from 'ionicons/icons';

import { IonAvatar } from '../../ionic/ion-avatar';
import { IonBadge } from '../../ionic/ion-badge';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { MenuController } from '../../ionic/menu-controller';
import { flagImage, TranslateConfigService, TranslatePipe } from '../i18n';
import { LanguageSheet } from '../i18n/language-sheet';
import { LiveUpdateService } from '../update/live-update.service';
import { VersionGate } from '../update/version';
import { SIDE_MENU_ID } from './back-button-rule';
import { selectPendingReviews } from '../store/moderation.reducer';
import { ShellSession } from './shell-session';

/** The content of the side menu: the event, the entries for the user, the logo and version, the language, the user. */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonAvatar,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly languageSheet = inject(LanguageSheet);
  private readonly i18n = inject(TranslateConfigService);
  protected readonly shell = inject(ShellSession);
  protected readonly update = inject(LiveUpdateService);
  protected readonly version = inject(VersionGate).version;
  protected readonly flag = computed(() => flagImage(this.i18n.language() ?? 'en'));
  /** How many items wait for the admin's review: the badge on the way to the event settings. */
  protected readonly pendingReviews = inject(Store).selectSignal(selectPendingReviews);

  constructor() {
    addIcons({ create, personCircle, chevronForward });
  }

  protected async openRoot(url: string): Promise<void> {
    await this.nav.navigateRoot(url);
    await this.closeMenu();
  }

  /**
   * Closes the menu, also when it is still sliding in: the menu controller ignores a close asked
   * for during an animation, which would leave the menu open over the page just opened.
   */
  private async closeMenu(): Promise<void> {
    const menu = await this.menus.get(SIDE_MENU_ID);
    if (!menu) return;
    // Listening before asking, so that an animation ending in between is not missed.
    let settled!: () => void;
    const animationEnded = new Promise<void>((resolve) => (settled = resolve));
    const events = ['ionDidOpen', 'ionDidClose'] as const;
    for (const event of events) menu.addEventListener(event, settled);
    try {
      if (await this.menus.isAnimating()) await animationEnded;
    } finally {
      for (const event of events) menu.removeEventListener(event, settled);
    }
    await this.menus.close(SIDE_MENU_ID);
  }

  protected chooseLanguage(): void {
    void this.languageSheet.openSelectLanguageActionSheet();
  }

  protected tapLogo(): void {
    void this.update.changeChannel();
  }
}
