/*
 * Shows a translated bar when the stored session is signed in but its socket is not connected.
 * Session changes pass through a quiet period before they reach two signals, from which the
 * visibility is computed. The bar therefore appears and disappears with the same delay.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, distinctUntilChanged } from 'rxjs';
import { Session } from '../core/records/records';
import { isSignedIn } from '../core/records/session';
import { selectSession } from '../core/store/auth.selectors';
import { isDeepEqual } from '../core/store/settle';
import { REALTIME_SCHEDULER } from './realtime-ports';

/** How long the session must stay unchanged before the bar follows it: short drops never show. */
export const CONNECTION_WARNING_QUIET_MS = 3000;

/** The bar across the bottom of the screen while a signed-in user has no realtime connection. */
@Component({
  selector: 'app-connection-warning',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="connection-warning" role="status">{{ 'socket-connection-warning' | translate }}</div>
    }
  `,
  styles: `
    .connection-warning {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 100000;
      padding: 6px 8px calc(6px + env(safe-area-inset-bottom, 0px));
      background: var(--ion-color-danger, #c5000f);
      color: #fff;
      text-align: center;
      font-size: 13px;
      font-weight: 600;
      animation: fade-in-up 300ms ease-out both;
    }

    @keyframes fade-in-up {
      from {
        opacity: 0;
        transform: translate3d(0, 100%, 0);
      }
      to {
        opacity: 1;
        transform: none;
      }
    }
  `,
})
export class ConnectionWarning {
  private readonly signedIn = signal(false);
  /**
   * Starts as true so that nothing shows before a signed-in session has settled.
   */
  private readonly connected = signal(true);
  protected readonly shown = computed(() => this.signedIn() && !this.connected());

  constructor() {
    // The debounce comes before the comparison: after a flip from connected to disconnected and
    // back within 3000 ms, only the final session is compared, and it equals the last one let
    // through. The `inject` calls and `takeUntilDestroyed()` rely on running in the constructor's
    // injection context.
    inject(Store)
      .select(selectSession)
      .pipe(
        debounceTime(CONNECTION_WARNING_QUIET_MS, inject(REALTIME_SCHEDULER)),
        distinctUntilChanged<Session | null>(isDeepEqual),
        takeUntilDestroyed(),
      )
      .subscribe((session) => {
        const signedIn = isSignedIn(session);
        this.signedIn.set(signedIn);
        // Read only when signed in, as the session may be null otherwise; a stale value is
        // harmless because `shown` also requires `signedIn`.
        if (signedIn) this.connected.set(session.socketConnected);
      });
  }
}
