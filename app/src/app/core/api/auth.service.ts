import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, tap } from 'rxjs';
import { Event, Member, User } from '../records/records';
import { keyedRecord, SocketChange } from '../records/socket-change';
import * as AuthActions from '../store/auth.actions';
import {
  AdminsAnswer,
  ApiAnswer,
  CreateEventAnswer,
  CreateEventRequest,
  GetEventAnswer,
  GetEventRequest,
  ItemChangeRequest,
  LoginRequest,
  NewUserJoinFields,
  PageKey,
  ParticipantsAnswer,
  SessionAnswer,
  SocialLoginRequest,
  TagsAnswer,
  TriggerPasswordAnswer,
} from './api-answers';
import { ApiHttp } from './api-http';
import { API_PATHS } from './paths';

/**
 * Sign-in, events, users, members and hashtags. Every operation returns the service's answer
 * (a refusal is an answer with `success` false; a transport failure is an `ApiTransportError`);
 * the store effects of an answer are applied before the caller sees it. Requests go out when the
 * returned Observable is subscribed.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiHttp);
  private readonly store = inject(Store);

  login(body: LoginRequest): Observable<SessionAnswer> {
    return this.api.post(API_PATHS.login, body);
  }

  /** Renews the session of the token that the store holds (it travels in the Authorization header). */
  renewToken(): Observable<SessionAnswer> {
    return this.api.post(API_PATHS.renewToken, {});
  }

  socialLogin(body: SocialLoginRequest): Observable<SessionAnswer> {
    return this.api.post(API_PATHS.socialLogin, body);
  }

  /** Asks the service to send a one-time code to the address. */
  triggerUserPassword(email: string): Observable<TriggerPasswordAnswer> {
    return this.api.post(API_PATHS.triggerUserPassword, { email, mobile: '', comment_id: null });
  }

  getEvent(body: GetEventRequest): Observable<GetEventAnswer> {
    return this.api.post(API_PATHS.getEvent, body);
  }

  /**
   * Joins `event`, sent whole as it was received, with the current session token (null for a new
   * user, whose join carries `NewUserJoinFields` in the same object).
   */
  joinEvent(event: Event & Partial<NewUserJoinFields>, token: string | null): Observable<SessionAnswer> {
    return this.api.post(API_PATHS.joinEvent, { ...event, token });
  }

  createEvent(body: CreateEventRequest): Observable<CreateEventAnswer> {
    return this.api.post(API_PATHS.createEvent, body);
  }

  /** Saves the edited event, sent whole; the store follows through the socket. */
  handleEvent(event: Event): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.handleEvent, event);
  }

  /** Saves the edited user, sent whole (`profile_picture` null removes the picture). */
  handleUserProfile(user: User): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.handleUserProfile, user);
  }

  handleEventData(change: ItemChangeRequest): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.handleEventData, change);
  }

  handleEventDedication(change: ItemChangeRequest): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.handleEventDedication, change);
  }

  fetchEventTags(data_id: string): Observable<TagsAnswer> {
    return this.api.post(API_PATHS.fetchEventTags, { data_id });
  }

  createEventTag(data_id: string, tag_id: string): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.createEventTag, { data_id, tag_id });
  }

  handleEventDataTag(data_id: string, tag_id: string, type: 'add' | 'remove'): Observable<ApiAnswer> {
    return this.api.post(API_PATHS.handleEventDataTag, { data_id, tag_id, type });
  }

  fetchEventAdmins(): Observable<AdminsAnswer> {
    return this.api
      .post<AdminsAnswer>(API_PATHS.fetchEventAdmins, {})
      .pipe(
        tap((answer) => {
          if (answer?.success) this.handleAdmins(answer.admins ?? []);
        }),
      );
  }

  fetchEventParticipants(exclusiveStartKey: PageKey = null): Observable<ParticipantsAnswer> {
    return this.api
      .post<ParticipantsAnswer>(API_PATHS.fetchEventParticipants, { exclusiveStartKey: exclusiveStartKey ?? null })
      .pipe(
        tap((answer) => {
          if (answer?.success) this.handleParticipants(answer.participants ?? []);
        }),
      );
  }

  handleAdmins(admins: Member[]): void {
    this.store.dispatch(AuthActions.eventAdmins({ payload: { admins } }));
  }

  handleParticipants(participants: Member[]): void {
    this.store.dispatch(AuthActions.eventParticipants({ payload: { participants } }));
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
}
