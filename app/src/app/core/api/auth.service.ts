import { inject, Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { firstValueFrom, from, Observable, ReplaySubject, switchMap, tap } from 'rxjs';
import { LoadingController, ModalController, ToastController } from '../../ionic/overlay-controllers';
import { DeviceState } from '../../platform/storage';
import { TranslateConfigService } from '../i18n/translate-config';
import { Event, Member, User } from '../records/records';
import { keyedRecord, SocketChange } from '../records/socket-change';
import * as AuthActions from '../store/auth.actions';
import { selectSession } from '../store/auth.selectors';
import { setPendingReviews } from '../store/moderation.actions';
import {
  AdminsAnswer,
  ApiAnswer,
  CreateEventAnswer,
  CreateEventRequest,
  GetEventAnswer,
  GetEventRequest,
  isFirstPage,
  ItemChangeRequest,
  JoinEventAnswer,
  JoinEventRequest,
  LoginRequest,
  PageKey,
  ParticipantsAnswer,
  SessionAnswer,
  SocialLoginRequest,
  TagsAnswer,
  TriggerPasswordAnswer,
} from './api-answers';
import { DeviceKey } from '../session/device-key';
import { ExpiryTimer } from '../session/expiry-timer';
import { SCHEDULER } from '../session/scheduler';
import { SessionToken } from '../session/session-token';
import { ApiHttp } from './api-http';

/**
 * Sign-in, events, users, members and hashtags, and the session. Every operation returns the
 * service's answer (a refusal is an answer with `success` false; a transport failure is an
 * `ApiTransportError`); the store and session effects of an answer are applied before the caller
 * sees it. Requests go out when the returned Observable is subscribed.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiHttp);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly scheduler = inject(SCHEDULER);
  private readonly tokenExpirationTimer = new ExpiryTimer(this.scheduler);
  /** Counts session starts and ends: a renewal answer that arrives after either is stale. */
  private sessionChanges = 0;

  /** Logs in with a one-time code; an accepted answer starts its session, a refusal changes nothing. */
  login(body: LoginRequest): Observable<SessionAnswer> {
    return this.api.post('login', body).pipe(
      tap((answer) => {
        if (answer?.success && answer.token) this.startSession(answer, false);
      }),
    );
  }

  /** Renews the session of the token that the store holds (it travels in the Authorization header). */
  renewToken(): Observable<SessionAnswer> {
    return this.api.post('renew-token', {});
  }

  /**
   * Sends a social sign-in at once and handles its answer itself: the caller's loading indicator
   * is dismissed in every case; an accepted answer closes the sign-in or registration modal on
   * top and starts the session; a refusal shows its `comment_id` as a short toast; a transport
   * failure signs out. The returned Observable gives the answer (or the failure) afterwards, to
   * callers that want it.
   */
  socialLogin(body: SocialLoginRequest): Observable<SessionAnswer> {
    const result = new ReplaySubject<SessionAnswer>(1);
    this.api.post('social-login', body).subscribe({
      next: (answer) => {
        void this.takeSocialAnswer(answer).finally(() => {
          result.next(answer);
          result.complete();
        });
      },
      error: (error: unknown) => {
        void this.dismissLoading().then(() => {
          this.logout();
          result.error(error);
        });
      },
    });
    return result.asObservable();
  }

  private async takeSocialAnswer(answer: SessionAnswer): Promise<void> {
    await this.dismissLoading();
    if (answer?.success && answer.token) {
      await this.modals.dismiss().catch(() => undefined);
      this.startSession(answer, false);
    } else if (!answer?.success && answer?.comment_id) {
      await this.shortDurationToast(answer.comment_id);
    }
  }

  /**
   * Asks the service to send a one-time code to the address (the mobile number instead, when
   * given), for the named event or else the person's usual one. The device's key goes with it, so
   * that codes asked for the same address by others never use up this device's own.
   */
  triggerUserPassword(
    email: string,
    more: { mobile?: string; event_id?: string } = {},
  ): Observable<TriggerPasswordAnswer> {
    return from(this.deviceKey.read()).pipe(
      switchMap((device_key) =>
        this.api.post('trigger-password', {
          email,
          mobile: more.mobile ?? '',
          comment_id: null,
          ...(more.event_id ? { event_id: more.event_id } : {}),
          ...(device_key ? { device_key } : {}),
        }),
      ),
    );
  }

  getEvent(body: GetEventRequest): Observable<GetEventAnswer> {
    return this.api.post('get-event', body);
  }

  /**
   * Joins `event`, sent whole as it was received, with the current session token (null for a new
   * user, whose join carries their details in the same object). Any answer ends the current
   * session; one with `success` and a token then starts the joined event's session at once.
   */
  joinEvent(event: JoinEventRequest, token: string | null): Observable<JoinEventAnswer> {
    return this.api.post('join-event', { ...event, token }).pipe(
      tap((answer) => {
        this.logout();
        if (answer?.success && answer.token) this.startSession(answer, true);
      }),
    );
  }

  createEvent(body: CreateEventRequest): Observable<CreateEventAnswer> {
    return this.api.post('create-event', body);
  }

  /** Saves the edited event, sent whole; the store follows through the socket. */
  handleEvent(event: Event): Observable<ApiAnswer> {
    return this.api.post('handle-event', event);
  }

  /** Saves the edited user, sent whole (`profile_picture` null removes the picture). */
  handleUserProfile(user: User): Observable<ApiAnswer> {
    return this.api.post('handle-user-profile', user);
  }

  handleEventData(change: ItemChangeRequest): Observable<ApiAnswer> {
    return this.api.post('handle-event-data', change);
  }

  handleEventDedication(change: ItemChangeRequest): Observable<ApiAnswer> {
    return this.api.post('handle-event-dedication', change);
  }

  fetchEventTags(data_id: string): Observable<TagsAnswer> {
    return this.api.post('fetch-event-tags', { data_id });
  }

  createEventTag(data_id: string, tag_id: string): Observable<ApiAnswer> {
    return this.api.post('create-event-tag', { data_id, tag_id });
  }

  handleEventDataTag(data_id: string, tag_id: string, type: 'add' | 'remove'): Observable<ApiAnswer> {
    return this.api.post('handle-event-data-tag', { data_id, tag_id, type });
  }

  fetchEventAdmins(): Observable<AdminsAnswer> {
    return this.api.post('fetch-event-admins', {}).pipe(
      tap((answer) => {
        if (answer?.success) this.handleAdmins(answer.admins ?? []);
      }),
    );
  }

  /** The first page is asked for without a start key. */
  fetchEventParticipants(exclusiveStartKey: PageKey = null): Observable<ParticipantsAnswer> {
    return this.api.post('fetch-event-participants', isFirstPage(exclusiveStartKey) ? {} : { exclusiveStartKey }).pipe(
      tap((answer) => {
        if (answer?.success) this.handleParticipants(answer.participants ?? []);
      }),
    );
  }

  /** Removes a guest from the event; their row leaves the list when the service says so over the socket. */
  removeEventMember(user_id: string, items: 'keep' | 'hide'): Observable<ApiAnswer> {
    return this.api.post('remove-event-member', { user_id, items });
  }

  handleAdmins(admins: Member[]): void {
    this.store.dispatch(AuthActions.eventAdmins({ payload: { admins } }));
  }

  handleParticipants(participants: Member[]): void {
    this.store.dispatch(AuthActions.eventParticipants({ payload: { participants } }));
  }

  /**
   * Starts a session: puts the `Session` into the store, stores its token and (re)starts the one
   * expiry timer. `expiresIn` is in seconds, a number or a numeric text; without a usable one the
   * session has no known end and no timer runs.
   */
  handleAuth(
    token: string,
    expiresIn: number | string | null | undefined,
    user: User | null,
    event: Event | null,
    otherEvents: Event[] | null,
    socketConnected: boolean,
  ): void {
    this.sessionChanges++;
    const lifetimeMs = lifetimeInMs(expiresIn);
    const expirationDate = lifetimeMs === null ? null : this.scheduler.now() + lifetimeMs;
    this.store.dispatch(
      AuthActions.login({
        payload: { token, expirationDate, user, event, other_events: otherEvents, socketConnected },
      }),
    );
    const owner =
      user?.user_id && event?.event_id
        ? { user_id: user.user_id, event_id: event.event_id, expirationDate }
        : undefined;
    void this.storedToken.save(token, owner);
    this.startExpiryTimer(lifetimeMs);
  }

  /**
   * Takes over the token that another tab of this browser renewed the same session with: the
   * session goes on, with that token and its end, and nothing is stored (the other tab has).
   */
  adoptToken(token: string, expirationDate: number | null): void {
    const session = this.store.selectSignal(selectSession)();
    if (!session) return;
    this.store.dispatch(AuthActions.login({ payload: { ...session, token, expirationDate } }));
    this.startExpiryTimer(expirationDate === null ? null : expirationDate - this.scheduler.now());
  }

  /** Ends the session as `logout` does, after another tab ended it: the stored token is that tab's to remove. */
  endHere(): void {
    this.endSession(false);
  }

  /**
   * Restores the session from the stored token at start: the store holds a `Session` with only
   * the token (not signed in) until the renewal answers. Nothing stored: nothing happens. A stored
   * value that does not decode wipes every key of the client; a missing token, a renewal without
   * a token or a transport failure signs out. Resolves once the renewal has been handled.
   */
  async autoLogin(): Promise<void> {
    await this.restore(true);
  }

  /**
   * `autoLogin`, once more when the renewal fails because another tab of this browser renewed the
   * same token first (the service renews a token once): the token that tab stored is restored then.
   */
  private async restore(again: boolean): Promise<void> {
    const stored = await this.storedToken.read().catch(() => null);
    if (stored === null) return;
    let token: unknown = null;
    try {
      token = JSON.parse(stored);
    } catch {
      await this.deviceState.clearAll().catch(() => undefined);
    }
    if (typeof token !== 'string' || token === '') {
      this.logout();
      return;
    }
    this.store.dispatch(
      AuthActions.loadUserOnState({
        payload: { token, expirationDate: null, user: null, event: null, other_events: null, socketConnected: true },
      }),
    );
    // A sign-in or sign-out while the renewal is out (a login link, a join) wins over its answer.
    const changesAtRequest = this.sessionChanges;
    let answer: SessionAnswer | undefined;
    try {
      answer = await firstValueFrom(this.renewToken());
    } catch {
      answer = undefined;
    }
    if (this.sessionChanges !== changesAtRequest) return;
    if (answer?.token) {
      this.startSession(answer, false);
      return;
    }
    const storedNow = again ? await this.storedToken.read().catch(() => null) : stored;
    if (this.sessionChanges !== changesAtRequest) return;
    if (storedNow !== stored) return this.restore(false);
    this.logout();
  }

  /**
   * The user signs out: the service is asked to end the session's token at once (best effort: the
   * client signs out whether or not the service can be reached), then the session ends here.
   */
  signOut(): void {
    // Sent while the session is still in the store, so the request carries its token.
    this.api.post('sign-out', {}).subscribe({ error: () => undefined });
    this.logout();
  }

  /** Ends the session: out of the store, token removed, timer cancelled, home as the new root. */
  logout(): void {
    this.endSession(true);
  }

  private endSession(removeStoredToken: boolean): void {
    this.sessionChanges++;
    this.store.dispatch(AuthActions.logout());
    if (removeStoredToken) void this.storedToken.remove();
    this.tokenExpirationTimer.cancel();
    void this.nav.navigateRoot('home');
  }

  private startExpiryTimer(lifetimeMs: number | null): void {
    if (lifetimeMs === null) this.tokenExpirationTimer.cancel();
    else this.tokenExpirationTimer.start(lifetimeMs, () => this.logout());
  }

  /** The catalogue text of `key` in the middle of the screen for 3000 ms, with an "OK" button that closes it. */
  async shortDurationToast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      cssClass: 'toastOnTop',
      duration: 3000,
      position: 'middle',
      color: 'primary',
      message: this.i18n.instant(key),
      buttons: [{ text: 'OK', role: 'cancel', side: 'end' }],
    });
    await toast.present();
  }

  socketStatus(socketConnected: boolean): void {
    this.store.dispatch(AuthActions.socketStatusConnected({ payload: { socketConnected } }));
  }

  /** Applies the auth changes of a grouped socket message, in order; malformed ones are skipped. */
  handleAuthDataMessagesFromSocket(messages: SocketChange[]): void {
    this.store.dispatch(AuthActions.handleAuthMessagesFromSocket({ payload: messages }));
    for (const message of messages) {
      switch (message?.kind) {
        case 'participant': {
          const member = keyedRecord<Member>(message, 'user_id');
          if (member && message.change === 'upsert') this.addUpdateParticipantFromSocket(member);
          if (member && message.change === 'remove') this.removeParticipantFromSocket(member);
          break;
        }
        case 'admin': {
          const member = keyedRecord<Member>(message, 'user_id');
          if (member && message.change === 'upsert') this.addUpdateAdminFromSocket(member);
          if (member && message.change === 'remove') this.removeAdminFromSocket(member);
          break;
        }
        case 'event': {
          const event = keyedRecord<Event>(message, 'event_id');
          if (event && message.change === 'upsert') this.updateEventFromSocket(event);
          break;
        }
        case 'user': {
          const user = keyedRecord<User>(message, 'user_id');
          if (user && message.change === 'upsert') this.updateUserFromSocket(user);
          break;
        }
        case 'moderation': {
          const pending: unknown = (message.record as { pending?: unknown } | undefined)?.pending;
          if (message.change === 'upsert' && typeof pending === 'number') {
            this.store.dispatch(setPendingReviews({ payload: pending }));
          }
          break;
        }
      }
    }
  }

  addUpdateParticipantFromSocket(member: Member): void {
    this.store.dispatch(AuthActions.addUpdateParticipantFromSocket({ payload: member }));
  }

  removeParticipantFromSocket(member: Member): void {
    this.store.dispatch(AuthActions.removeParticipantFromSocket({ payload: member }));
  }

  addUpdateAdminFromSocket(member: Member): void {
    this.store.dispatch(AuthActions.addUpdateAdminFromSocket({ payload: member }));
  }

  removeAdminFromSocket(member: Member): void {
    this.store.dispatch(AuthActions.removeAdminFromSocket({ payload: member }));
  }

  updateEventFromSocket(event: Event): void {
    this.store.dispatch(AuthActions.updateEventFromSocket({ payload: event }));
  }

  updateUserFromSocket(user: User): void {
    this.store.dispatch(AuthActions.updateUserFromSocket({ payload: user }));
  }

  // The session's collaborators are resolved on first use: the plain operations need none of them.
  private get nav(): NavController {
    return this.injector.get(NavController);
  }

  private get toasts(): ToastController {
    return this.injector.get(ToastController);
  }

  private get loadings(): LoadingController {
    return this.injector.get(LoadingController);
  }

  private get modals(): ModalController {
    return this.injector.get(ModalController);
  }

  private get i18n(): TranslateConfigService {
    return this.injector.get(TranslateConfigService);
  }

  private get storedToken(): SessionToken {
    return this.injector.get(SessionToken);
  }

  private get deviceState(): DeviceState {
    return this.injector.get(DeviceState);
  }

  private get deviceKey(): DeviceKey {
    return this.injector.get(DeviceKey);
  }

  private startSession(answer: SessionAnswer, socketConnected: boolean): void {
    if (answer.device_key) void this.deviceKey.save(answer.device_key);
    this.handleAuth(
      answer.token as string,
      answer.expiresIn,
      answer.user ?? null,
      answer.event ?? null,
      answer.other_events ?? null,
      socketConnected,
    );
  }

  private dismissLoading(): Promise<unknown> {
    return this.loadings.dismiss().catch(() => undefined);
  }
}

/** Seconds (a number or a numeric text) in milliseconds; null when the value gives no lifetime. */
function lifetimeInMs(expiresIn: number | string | null | undefined): number | null {
  if (typeof expiresIn === 'string' && expiresIn.trim() === '') return null;
  if (typeof expiresIn !== 'number' && typeof expiresIn !== 'string') return null;
  const seconds = Number(expiresIn);
  return Number.isFinite(seconds) ? seconds * 1000 : null;
}
