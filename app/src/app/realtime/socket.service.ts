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
import { updateMyDataIdLike, updateMyDataIdReaction } from '../core/store/event-data-likes.actions';
import { selectMyLikes, selectMyReactions } from '../core/store/event-data-likes.selectors';
import { updateMyDataIdReports, updateMyUserIdReports } from '../core/store/event-data-reports.actions';
import {
  EventDataReportsState,
  eventDataReportsFeature,
  myDataReportsAdapter,
  myUserReportsAdapter,
} from '../core/store/event-data-reports.reducer';
import { selectMyDataReports, selectMyUserReports } from '../core/store/event-data-reports.selectors';
import { feedbackAcknowledged } from '../core/store/pending-feedback';
import { isDeepEqual } from '../core/store/settle';
import { CatchUp } from './catch-up';
import { readSocketFrame } from './incoming-message';
import { StoredFeedback } from './stored-feedback';
import {
  connectionTestMessage,
  dataReportMessage,
  likeMessage,
  OutgoingSocketMessage,
  reactionMessage,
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
 * likes, reactions and reports once (`startSenders`).
 *
 * Every opening of a socket sends again the likes, reactions and reports that an earlier socket
 * took and no answer acknowledged (the service applies each client id once), and catches up with
 * the changes the client did not hear meanwhile.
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
  private readonly catchUp = inject(CatchUp);
  private readonly storedFeedback = inject(StoredFeedback);
  private readonly signedIn = this.store.selectSignal(selectSignedIn);
  private readonly myLikes = this.store.selectSignal(selectMyLikes);
  private readonly myReactions = this.store.selectSignal(selectMyReactions);
  private readonly myDataReports = this.store.selectSignal(selectMyDataReports);
  private readonly myUserReports = this.store.selectSignal(selectMyUserReports);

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
      if (socket !== this.socket) return;
      this.sendUnacknowledged();
      this.catchUp.start();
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

  /**
   * Goes on with the same session under a new token (another tab renewed it): a held socket, open
   * with the token that is being retired, is replaced by one with the new token.
   */
  moveTo(token: string): void {
    this.rememberToken(token);
    if (this.socket) this.connectSocket();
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
   * Sends the user's own likes, reactions and reports that are not yet sent, for the whole run, and
   * keeps those waiting for their answer on the device. Each entry is marked sent (handed to the
   * socket) before it is sent: at once on an open socket, otherwise by the next opening, which sends
   * again every entry still waiting for its answer.
   */
  startSenders(): void {
    if (this.sendersStarted) return;
    this.sendersStarted = true;
    this.storedFeedback.keep();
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
        this.store.dispatch(updateMyDataIdLike({ payload: { ...like, sent: true } }));
        this.sendQueued(likeMessage(like));
      });
    this.store
      .select(selectMyReactions)
      .pipe(observeOn(queueScheduler), takeUntilDestroyed(this.destroyRef))
      .subscribe((reactions) => {
        const reaction = reactions.find((entry) => !entry.sent);
        if (!reaction) return;
        this.store.dispatch(updateMyDataIdReaction({ payload: { ...reaction, sent: true } }));
        this.sendQueued(reactionMessage(reaction));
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
          this.store.dispatch(updateMyDataIdReports({ payload: { ...dataReport, sent: true } }));
          this.sendQueued(dataReportMessage(dataReport));
          return;
        }
        const userReport = allUserReports(reports.user_reports).find((entry) => !entry.sent);
        if (userReport) {
          this.store.dispatch(updateMyUserIdReports({ payload: { ...userReport, sent: true } }));
          this.sendQueued(userReportMessage(userReport));
        }
      });
  }

  /** A queued entry goes only on an open socket: the next opening sends every entry still waiting. */
  private sendQueued(message: OutgoingSocketMessage): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(message));
  }

  /** The entries handed to an earlier socket that no answer has acknowledged yet. */
  private sendUnacknowledged(): void {
    const handed = <T extends { sent: boolean }>(entries: T[]) => entries.filter((entry) => entry.sent);
    for (const like of handed(this.myLikes())) this.sendQueued(likeMessage(like));
    for (const reaction of handed(this.myReactions())) this.sendQueued(reactionMessage(reaction));
    for (const report of handed(this.myDataReports())) this.sendQueued(dataReportMessage(report));
    for (const report of handed(this.myUserReports())) this.sendQueued(userReportMessage(report));
  }

  /**
   * Whether the user changed the item again after the answered like or reaction: the card then
   * keeps what the user sees until the answer to that later change settles it.
   */
  private changedSince(dataId: string, clientId: string | undefined): boolean {
    const later = (entry: { data_id: string; client_id: string } | undefined) =>
      entry !== undefined && entry.client_id !== clientId;
    return (
      later(this.myLikes().find((like) => like.data_id === dataId)) ||
      later(this.myReactions().find((reaction) => reaction.data_id === dataId))
    );
  }

  private acknowledge(clientId: string | undefined): void {
    if (clientId !== undefined) this.store.dispatch(feedbackAcknowledged({ payload: { client_id: clientId } }));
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
        this.catchUp.heard(message.changes);
        this.dataService.handleEventDedicationMessagesFromSocket(message.changes);
        break;
      case 'data-changes':
        this.catchUp.heard(message.changes);
        this.dataService.handleEventDataMessagesFromSocket(message.changes);
        break;
      case 'item-answer': {
        const later = this.changedSince(message.item.data_id, message.clientId);
        this.acknowledge(message.clientId);
        if (!later) this.dataService.addUpdateMyEventDataTimelineFromSocket(message.item);
        break;
      }
      case 'report-answer':
        this.acknowledge(message.clientId);
        void this.showReportSubmitted();
        if (message.item) this.dataService.addUpdateMyEventDataTimelineFromSocket(message.item);
        break;
      case 'frame-refused':
        // The item is gone or no longer the user's to see; its removal reaches the lists as a change.
        this.acknowledge(message.clientId);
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
