import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';

import { SocketService } from '../../realtime/socket.service';
import { AuthService } from '../api/auth.service';
import { isSignedIn } from '../records/session';
import { selectSession } from '../store/auth.selectors';
import { SessionToken } from './session-token';

/**
 * One session across the tabs of one browser. Every tab that starts renews the stored token, which
 * retires the one the other tabs hold; they hear of the new token from the shared storage and take
 * it over: the same session goes on with it, and the socket moves to it, with no sign-out. A tab
 * whose session another tab replaced (a switch to another event) follows into the new one; a sign-out
 * in one tab ends the session in all.
 */
@Injectable({ providedIn: 'root' })
export class SessionTabs {
  private readonly auth = inject(AuthService);
  private readonly tokens = inject(SessionToken);
  private readonly socket = inject(SocketService);
  private readonly session = inject(Store).selectSignal(selectSession);
  private following = false;

  /** Follows the other tabs for the whole run; called once at start. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    this.tokens.storedElsewhere().subscribe((token) => void this.adopt(token));
  }

  private async adopt(token: string | null): Promise<void> {
    const held = this.session();
    if (!held) return;
    if (token === null) {
      this.auth.endHere();
      return;
    }
    if (token === held.token) return;
    const owner = await this.tokens.owner();
    const session = this.session();
    if (!session || session.token === token) return;
    if (isSignedIn(session) && owner?.user_id === session.user.user_id && owner.event_id === session.event?.event_id) {
      this.socket.moveTo(token);
      this.auth.adoptToken(token, owner.expirationDate);
      return;
    }
    this.auth.endHere();
    await this.auth.autoLogin();
  }
}
