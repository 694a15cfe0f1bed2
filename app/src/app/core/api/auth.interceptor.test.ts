/*
 * Checks which headers a request has once `authInterceptor` has handled it, depending on the
 * session in the store, the address and the client used. Each case puts the store in a state,
 * posts through a fake backend and reads the headers of the captured request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { Session } from '../records/records';
import { Settings } from '../settings/settings';
import { provideAppStore } from '../store/app-store';
import { loadUserOnState, login } from '../store/auth.actions';
import { authInterceptor } from './auth.interceptor';
import { httpClientNoAuthorization } from './http-client-no-authorization';

/**
 * The state between reading the stored token and the renewal's answer: a token, but no user or
 * event yet.
 */
const restored: Session = {
  token: 'tok.EN==',
  expirationDate: null,
  user: null,
  event: null,
  other_events: null,
  socketConnected: true,
};

describe('authInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let store: Store;
  let api: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideAppStore(),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(Store);
    // Lies under `/prod/` of the base URL, which is what the interceptor tests for.
    api = `${TestBed.inject(Settings).value.apiBaseUrl}/prod/duzodozov-fetch-event-data`;
  });

  afterEach(() => backend.verify());

  // `X-Built` is a marker: it survives when the request passes untouched and is gone when the
  // interceptor replaces the headers. Subscribing is needed, as `HttpClient` sends nothing before.
  const headersOf = (url: string, client = http) => {
    client.post(url, {}, { headers: { 'X-Built': 'yes' } }).subscribe();
    const { headers } = backend.expectOne(url).request;
    return Object.fromEntries(headers.keys().map((k) => [k, headers.get(k)]));
  };

  it('signed out: the request goes as built, without Authorization', () => {
    expect(headersOf(api)).toEqual({ 'X-Built': 'yes' });
  });

  it('a restored session (token only, before renewal): exactly the JSON type and the token unchanged', () => {
    store.dispatch(loadUserOnState({ payload: restored }));
    expect(headersOf(api)).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok.EN==' });
  });

  // The second dispatch replaces the token before the post, so a token remembered from the first
  // would fail here.
  it('reads the session when the request is made', () => {
    store.dispatch(loadUserOnState({ payload: restored }));
    store.dispatch(login({ payload: { ...restored, token: 'renewed', user: { user_id: 'u1' } } }));
    expect(headersOf(api)['Authorization']).toBe('renewed');
  });

  // Posts directly, because `headersOf` can't add an `Authorization` of its own.
  it("leaves a request that carries its own token (the live wall's) as it is", () => {
    store.dispatch(loadUserOnState({ payload: restored }));
    http.post(api, {}, { headers: { Authorization: 'w_wall' } }).subscribe();
    expect(backend.expectOne(api).request.headers.get('Authorization')).toBe('w_wall');
  });

  it('never gives the token to other addresses, nor through the client for media targets', () => {
    store.dispatch(loadUserOnState({ payload: restored }));
    expect(headersOf('https://media.example/put/f.jpg')).toEqual({ 'X-Built': 'yes' });
    // Same API address and same session: only the choice of client keeps the token off.
    expect(headersOf(api, TestBed.inject(httpClientNoAuthorization))).toEqual({ 'X-Built': 'yes' });
  });
});
