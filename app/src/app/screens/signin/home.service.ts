import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ModalController } from '../../ionic/overlay-controllers';
import { GetEventAnswer, GetEventRequest } from '../../core/api/api-answers';
import { TRANSPORT_FAILURE_KEY } from '../../core/api/api-http';
import { AuthService } from '../../core/api/auth.service';
import { Event } from '../../core/records/records';
import { SignInOverlays } from './signin-overlays';

/** Finds an event by its code (typed, scanned or from an invitation link) and offers to join it. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(SignInOverlays);

  /** Looks the event up: found, its join modal opens; refused or unanswered, a short toast says why. */
  async getEvent(request: GetEventRequest): Promise<void> {
    let answer: GetEventAnswer;
    try {
      answer = await this.overlays.whileLoading(() => firstValueFrom(this.auth.getEvent(request)));
    } catch {
      await this.shortDurationToast(TRANSPORT_FAILURE_KEY);
      return;
    }
    if (answer?.success && answer.event) await this.showJoinModal(answer.event);
    else await this.shortDurationToast(answer?.comment_id || TRANSPORT_FAILURE_KEY);
  }

  /**
   * The join modal for `event`; a tap outside does not close it. Its code, and the registration
   * behind it, load with the first one: the home screen shows without them.
   */
  async showJoinModal(event: Event): Promise<void> {
    const { JOIN_MODAL_ID, JoinModal } = await import('./join-modal');
    const modal = await this.modals.create({
      component: JoinModal,
      componentProps: { event },
      id: JOIN_MODAL_ID,
      backdropDismiss: false,
    });
    await modal.present();
  }

  shortDurationToast(key: string): Promise<void> {
    return this.auth.shortDurationToast(key);
  }
}
