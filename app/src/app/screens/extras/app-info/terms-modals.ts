import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Settings } from '../../../core/settings/settings';

/** A terms document as an embedded page; only a web address of the deployment is embedded. */
function embeddable(sanitizer: DomSanitizer, url: string): SafeResourceUrl | null {
  return /^https?:\/\//i.test(url) ? sanitizer.bypassSecurityTrustResourceUrl(url) : null;
}

const TEMPLATE = `
  <ion-header>
    <ion-toolbar>
      <ion-title>{{ titleKey | translate }}</ion-title>
      <ion-buttons slot="end">
        <ion-button (click)="closeModal()"><ion-icon slot="icon-only" name="close" /></ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>
  <ion-content [scrollY]="false">
    @if (document; as src) {
      <iframe [src]="src" [title]="titleKey | translate"></iframe>
    }
  </ion-content>
`;

const STYLES = `
  iframe {
    display: block;
    width: 100%;
    height: 100%;
    border: 0;
  }
`;

abstract class TermsModal {
  private readonly modals = inject(ModalController);
  protected readonly sanitizer = inject(DomSanitizer);
  protected readonly settings = inject(Settings);
  abstract readonly titleKey: string;

  constructor() {
    addIcons({ close });
  }

  closeModal(): void {
    void this.modals.dismiss();
  }
}

/** The terms of use for participants. */
@Component({
  selector: 'app-user-terms',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
  styles: STYLES,
})
export class UserTerms extends TermsModal {
  readonly titleKey = 'app_info.user_terms_conditions';
  protected readonly document = embeddable(this.sanitizer, this.settings.value.participantTermsUrl);
}

/** The terms of use for event holders. */
@Component({
  selector: 'app-admin-terms',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
  styles: STYLES,
})
export class AdminTerms extends TermsModal {
  readonly titleKey = 'app_info.admin_terms_conditions';
  protected readonly document = embeddable(this.sanitizer, this.settings.value.holderTermsUrl);
}
