import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { SessionAnswer } from '../../core/api/api-answers';
import { AuthService } from '../../core/api/auth.service';
import { Event } from '../../core/records/records';
import { failureKey, SignInOverlays } from './signin-overlays';

/** The switch of a signed-in user to another event (or the same one again). */
@Injectable({ providedIn: 'root' })
export class JoinService {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(SignInOverlays);

  /**
   * Joins `event` with the current `token`. Any answer ends the current session; an accepted
   * one starts the new event's session, a refusal leaves the user signed out on home with its
   * alert. Without an answer nothing changes but the alert of the failure.
   */
  async changeEvent(event: Event, token: string): Promise<void> {
    let answer: SessionAnswer;
    try {
      answer = await this.overlays.whileLoading(() => firstValueFrom(this.auth.joinEvent(event, token)));
    } catch (error) {
      await this.overlays.failureAlert(failureKey(error));
      return;
    }
    if (!answer?.success) await this.overlays.failureAlert(answer?.comment_id);
  }
}
