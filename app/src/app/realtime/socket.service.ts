import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { distinctUntilChanged, observeOn, queueScheduler, Subscription } from 'rxjs';
import { ToastController } from '../ionic/overlay-controllers';
import { AuthService } from '../core/api/auth.service';
import { DataService } from '../core/api/data.service';
import { TranslateService } from '@ngx-translate/core';
import { catalogueText } from '../core/i18n/catalogue-text';
import { Settings } from '../core/settings/settings';
import { selectSignedIn } from '../core/store/auth.selectors';
import { updateMyDataIdLike } from '../core/store/event-data-likes.actions';
import { selectMyLikes } from '../core/store/event-data-likes.selectors';
import { updateMyDataIdReports, updateMyUserIdReports } from '../core/store/event-data-reports.actions';
import {
  EventDataReportsState,
  eventDataReportsFeature,
  myDataReportsAdapter,
  myUserReportsAdapter,
} from '../core/store/event-data-reports.reducer';
import { isDeepEqual } from '../core/store/settle';
import { readSocketFrame } from './incoming-message';
import {
  connectionTestMessage,
  dataReportMessage,
  likeMessage,
  OutgoingSocketMessage,
  userReportMessage,
} from './outgoing-messages';
import {
  CLOSE_CODES,
  REALTIME_SCHEDULER,
  REALTIME_SOCKET_FACTORY,
  RealtimeSocket,
  SOCKET_OPEN,
} from './realtime-ports';

export type { OutgoingSocketMessage } from './outgoing-messages';

export const RECONNECT_DELAY_MS = 5000;
export const HEARTBEAT_DEADLINE_MS = 29500;
export const SEND_RETRY_DELAY_MS = 3000;
/** Attempts are numbered from 0; a message is dropped after this one. */
export const LAST_SEND_ATTEMPT = 3;

const allDataReports = myDataReportsAdapter.getSelectors().selectAll;
const allUserReports = myUserReportsAdapter.getSelectors().selectAll;

/**
 * The one realtime connection of the client, held for the shell. The shell tells it the token of
 * the session (`rememberToken`), opens it when it has none (`connectSocket`), closes it at the end
 * of a session (`disconnectSocket`), ticks the heartbeat (`heartbeatTick`) and starts the senders of
 * likes and reports once (`startSenders`).
 */
@Injectable({ providedIn: 'root' })
export class SocketService {
  private readonly store = inject(Store);
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly settings = inject(Settings);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly openSocket = inject(REALTIME_SOCKET_FACTORY);
  private readonly scheduler = inject(REALTIME_SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);
  private readonly signedIn = this.store.selectSignal(selectSignedIn);

  private socket: RealtimeSocket | null = null;
  private token: string | null = null;
  private reconnectionTimer = Subscription.EMPTY;
  private heartbeatTimer = Subscription.EMPTY;
  /** Sends waiting for their next try; they belong to the session that made them. */
  private readonly pendingRetries = new Set<Subscription>();
  private sendersStarted = false;

  /** The token of the session the socket is for; another session's waiting sends are dropped. */
  rememberToken(token: string | null): void {
    if (token !== this.token) {
      for (const retry of this.pendingRetries) retry.unsubscribe();
      this.pendingRetries.clear();
    }
    this.token = token;
  }

  get rememberedToken(): string | null {
    return this.token;
  }

  /** Whether a socket is held, open or not (a closed one waits for its reconnection). */
  hasSocket(): boolean {
    return this.socket !== null;
  }

  /** Opens a socket with the remembered token, replacing any other. */
  connectSocket(): void {
    this.disconnectSocket();
    if (!this.token) return;
    let socket: RealtimeSocket;
    try {
      socket = this.openSocket(`${this.settings.value.realtimeUrl}?Authorizer=${this.token}`);
    } catch {
      // A malformed endpoint setting: behave as a connection that closed at once.
      this.authService.socketStatus(false);
      this.reconnect();
      return;
    }
    socket.onopen = () => {
      this.reconnectionTimer.unsubscribe();
      this.authService.socketStatus(true);
    };
    socket.onclose = (event) => this.closed(socket, event);
    // The close event that follows an error does the work.
    socket.onerror = null;
    socket.onmessage = (event) => {
      // A replaced socket may still deliver; its changes belong to a session that has ended.
      if (socket === this.socket) this.route(event.data);
    };
    this.socket = socket;
  }

  /** Closes and forgets the socket; its close event still reports and schedules a reconnection. */
  disconnectSocket(): void {
    // The deadline was armed by this socket's answers; a new socket starts without one.
    this.heartbeatTimer.unsubscribe();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** Schedules one reconnection attempt; it does nothing once the session has ended. */
  reconnect(): void {
    this.heartbeatTimer.unsubscribe();
    this.reconnectionTimer.unsubscribe();
    this.reconnectionTimer = this.scheduler.schedule(() => {
      if (this.socket?.readyState !== SOCKET_OPEN && this.token) this.connectSocket();
    }, RECONNECT_DELAY_MS);
  }

  /** Restarts the deadline for the next answer to the connection test. */
  socketHeartBeatTerminateTimeout(): void {
    this.heartbeatTimer.unsubscribe();
    this.heartbeatTimer = this.scheduler.schedule(() => {
      if (this.socket) this.disconnectSocket();
    }, HEARTBEAT_DEADLINE_MS);
  }

  /** The shell's periodic connection test: one try, no retries. */
  heartbeatTick(): void {
    if (this.signedIn() && this.token) this.sendSocketMessage(connectionTestMessage(), LAST_SEND_ATTEMPT);
  }

  /**
   * Sends on the open socket. While it is not open ("socket_not_opened_yet") the message is tried
   * again 3000 ms later, marked `from_socket_retry`, and dropped after the attempt numbered 3.
   */
  sendSocketMessage(message: OutgoingSocketMessage, attempt = 0): void {
    if (this.socket?.readyState === SOCKET_OPEN) {
      this.socket.send(JSON.stringify(message));
      return;
    }
    if (attempt >= LAST_SEND_ATTEMPT) return;
    const retry = this.scheduler.schedule(() => {
      this.pendingRetries.delete(retry);
      this.sendSocketMessage({ ...message, from_socket_retry: true }, attempt + 1);
    }, SEND_RETRY_DELAY_MS);
    this.pendingRetries.add(retry);
  }

  /**
   * Sends the user's own likes and reports that are not yet sent, for the whole run. Each entry is
   * marked sent before it is sent, so one whose tries all fail is not tried again.
   */
  startSenders(): void {
    if (this.sendersStarted) return;
    this.sendersStarted = true;
    // One entry per delivery: its marking, applied once the delivery ends, brings the next
    // delivery, which takes the next entry. Marking several at once would let the deliveries in
    // between (where only the first is marked) send the others again. The queue scheduler holds
    // also the delivery made on subscribing, so the marking is never applied inside it.
    this.store
      .select(selectMyLikes)
      .pipe(observeOn(queueScheduler), takeUntilDestroyed(this.destroyRef))
      .subscribe((likes) => {
        const like = likes.find((entry) => !entry.sent);
        if (!like) return;
        this.store.dispatch(updateMyDataIdLike({ payload: { data_id: like.data_id, like: like.like, sent: true } }));
        this.sendSocketMessage(likeMessage(like));
      });
    this.store
      .select(eventDataReportsFeature.selectEventDataReportsState)
      .pipe(
        distinctUntilChanged<EventDataReportsState>(isDeepEqual),
        observeOn(queueScheduler),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((reports) => {
        const dataReport = allDataReports(reports.data_reports).find((entry) => !entry.sent);
        if (dataReport) {
          const { data_id, reason } = dataReport;
          this.store.dispatch(updateMyDataIdReports({ payload: { data_id, report: true, reason, sent: true } }));
          this.sendSocketMessage(dataReportMessage(dataReport));
          return;
        }
        const userReport = allUserReports(reports.user_reports).find((entry) => !entry.sent);
        if (userReport) {
          const { user_id, reason } = userReport;
          this.store.dispatch(updateMyUserIdReports({ payload: { user_id, report: true, reason, sent: true } }));
          this.sendSocketMessage(userReportMessage(userReport));
        }
      });
  }

  /**
   * A late close of a replaced socket (after a switch the old close and the new open come in any
   * order) must not mark the open successor disconnected or cancel its heartbeat deadline.
   */
  private closed(socket: RealtimeSocket, event: CloseEvent): void {
    if (socket !== this.socket && this.socket?.readyState === SOCKET_OPEN) return;
    // An admin removed the user from the event: the session is over, on this device at once.
    if (socket === this.socket && event.code === CLOSE_CODES.RemovedFromEvent) {
      this.authService.logout();
      void this.authService.shortDurationToast('removed_from_event').catch(() => undefined);
      return;
    }
    this.authService.socketStatus(false);
    this.reconnect();
  }

  private route(frame: unknown): void {
    const message = readSocketFrame(frame);
    switch (message?.kind) {
      case 'auth-changes':
        this.authService.handleAuthDataMessagesFromSocket(message.changes);
        break;
      case 'dedication-changes':
        this.dataService.handleEventDedicationMessagesFromSocket(message.changes);
        break;
      case 'data-changes':
        this.dataService.handleEventDataMessagesFromSocket(message.changes);
        break;
      case 'like-answer':
        this.dataService.addUpdateMyEventDataTimelineFromSocket(message.item);
        break;
      case 'report-answer':
        void this.showReportSubmitted();
        if (message.item) this.dataService.addUpdateMyEventDataTimelineFromSocket(message.item);
        break;
      case 'connection-test-answer':
        this.socketHeartBeatTerminateTimeout();
        break;
    }
  }

  private async showReportSubmitted(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        header: catalogueText(this.translate, 'report.success'),
        message: catalogueText(this.translate, 'report.submitted'),
        duration: 1500,
        color: 'success',
        position: 'middle',
      });
      await toast.present();
    } catch {
      // A confirmation that cannot be shown changes nothing; the merge has been made.
    }
  }
}
