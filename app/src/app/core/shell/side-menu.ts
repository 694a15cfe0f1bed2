import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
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
  MenuController,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward, create, personCircle } from 'ionicons/icons';

import { flagImage, LanguageSheet, TranslateConfigService, TranslatePipe } from '../i18n';
import { LiveUpdateService } from '../update/live-update.service';
import { VersionGate } from '../update/version';
import { SIDE_MENU_ID } from './back-button-rule';
import { ShellSession } from './shell-session';
import { Store } from '@ngrx/store';
import { selectPendingReviews } from '../store/moderation.reducer';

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
    await this.menus.close(SIDE_MENU_ID);
  }

  protected chooseLanguage(): void {
    void this.languageSheet.openSelectLanguageActionSheet();
  }

  protected tapLogo(): void {
    void this.update.changeChannel();
  }
}
