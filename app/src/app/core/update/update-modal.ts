/*
 * Draws the screen a user waits behind while a bundle downloads, with the progress as a bar and as
 * a number. The component has no inputs, outputs or buttons, so whoever opens it also has to close
 * it. One percentage feeds both displays: the bar takes a fraction from 0 to 1, so 40 reaches it
 * as 0.4 and is printed as 40%.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { IonContent } from '../../ionic/ion-content';
import { IonProgressBar } from '../../ionic/ion-progress-bar';
import { TranslatePipe } from '../i18n';
import { Settings } from '../settings/settings';
import { Animation } from '../shell/animation';
import { DeployService } from './deploy.service';

/** Shown, not dismissible, while a bundle update downloads. */
@Component({
  selector: 'app-update-modal',
  imports: [IonContent, IonProgressBar, Animation, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="update">
        <img class="logo" src="assets/images/logo.png" alt="Ovento" />
        <h2>{{ 'update.syncing_app' | translate }}</h2>
        <app-animation class="picture" [path]="animations.updatePicture" />
        <ion-progress-bar [attr.aria-label]="'update.syncing_app' | translate" [value]="progress() / 100" />
        <p class="percent">{{ progress() }}%</p>
        <p class="wait">{{ 'update.wait' | translate }}</p>
        <div class="credit">
          <app-animation class="credit-animation" [path]="animations.updateCredit" />
          <span>Ovento</span>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .update {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-height: 100%;
      text-align: center;
    }
    .logo {
      width: 96px;
      margin-top: 24px;
    }
    h2 {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 16px 0 0;
    }
    .picture {
      width: 200px;
      height: 200px;
    }
    ion-progress-bar {
      width: 80%;
    }
    .percent {
      font-weight: 600;
      margin: 8px 0 0;
    }
    .wait {
      color: var(--ion-color-medium);
      margin: 4px 0 0;
    }
    .credit {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-top: auto;
      font-size: 0.75rem;
      color: var(--ion-color-medium);
    }
    .credit-animation {
      width: 24px;
      height: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateModal {
  /**
   * The download's progress is read from this shared service, so the modal needs nothing passed in
   * when it is created.
   */
  private readonly deploy = inject(DeployService);
  /**
   * Read once, when the modal is created; the template takes the paths of its two animations from
   * it.
   */
  protected readonly animations = inject(Settings).value.animations;
  /**
   * The template reads this signal, which is what redraws the OnPush view when the progress
   * changes.
   */
  protected readonly progress = computed(() => this.deploy.updateProgress());
}
