/*
 * Shows a terms document in a modal, as an embedded page under a translated title. `UserTerms` and
 * `AdminTerms` are thin wrappers that take their address from the settings and pass it with a
 * title key to `TermsDocument`, which does the checking, the embedding and the closing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonContent } from '../../../ionic/ion-content';
import { IonHeader } from '../../../ionic/ion-header';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { ModalController } from '../../../ionic/overlay-controllers';
import { Settings } from '../../../core/settings/settings';

/** A terms document as an embedded page under its title; only a web address of the deployment is embedded. */
@Component({
  selector: 'app-terms-document',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titleKey() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeModal()"><ion-icon aria-hidden="true" slot="icon-only" name="close" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (document(); as src) {
        <iframe [src]="src" [title]="titleKey() | translate"></iframe>
      }
    </ion-content>
  `,
  styles: `
    /* The header and content lay out as the modal page's own. */
    :host {
      display: contents;
    }
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class TermsDocument {
  private readonly modals = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  readonly titleKey = input.required<string>();
  readonly url = input.required<string>();
  protected readonly document = computed(() => {
    const url = this.url();
    return /^https?:\/\//i.test(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  constructor() {
    addIcons({ close });
  }

  /**
   * Closes the modal from inside, so the page that opened it needs no callback; the result of
   * dismissing is not used.
   */
  closeModal(): void {
    void this.modals.dismiss();
  }
}

/** The terms of use for participants. */
@Component({
  selector: 'app-user-terms',
  imports: [TermsDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-terms-document titleKey="app_info.user_terms_conditions" [url]="url" />`,
})
export class UserTerms {
  /**
   * Read once, when the modal's component is created, so each opening takes the settings' value of
   * that moment.
   */
  protected readonly url = inject(Settings).value.participantTermsUrl;
}

/** The terms of use for event holders; the document fills the modal. */
@Component({
  selector: 'app-admin-terms',
  imports: [TermsDocument],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-terms-document titleKey="app_info.admin_terms_conditions" [url]="url" />`,
})
export class AdminTerms {
  protected readonly url = inject(Settings).value.holderTermsUrl;
}
