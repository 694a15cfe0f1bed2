/*
 * Calls operations of `AuthService` and `DataService` against a fake HTTP backend and the app's
 * store. Each row of one table gives a call, the path and body it has to post and, where it
 * matters, an answer with the store actions that answer causes. The table runs once with
 * successful answers, and its rows with effects run again with refusals, which have to leave the
 * store alone. A last group fails one fetch in transport and checks the resulting
 * `ApiTransportError`. Actions are recorded from the store's dispatch stream, so their order
 * counts too.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject } from '@ngrx/store';
import { firstValueFrom, Observable, skip } from 'rxjs';
import { setEventContentDataStats } from '../store/event-content-stats.actions';
import { setSponsors } from '../store/sponsors.actions';
import { setEventVenues } from '../store/venues.actions';
import { Settings } from '../settings/settings';
import { provideAppStore } from '../store/app-store';
import { eventAdmins, eventParticipants } from '../store/auth.actions';
import * as Ded from '../store/dedications.actions';
import { fetchEventDataIdLikes } from '../store/event-data-likes.actions';
import { fetchEventDataIdReports, fetchEventUserIdReports } from '../store/event-data-reports.actions';
import * as Data from '../store/event-data.actions';
import { ApiTransportError } from './api-http';
import { authInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { DataService } from './data.service';
import { provideMemoryStores } from '../../platform/testing/memory-store';

/**
 * `op` becomes the test title through `$op`. `call` is handed both services and uses the one that
 * owns the operation; it only builds the Observable, and `run` subscribes to it.
 */
interface Row {
  op: string;
  call: (auth: AuthService, data: DataService) => Observable<unknown>;
  path: string;
  /**
   * Compared with `toEqual`, which ignores keys whose value is undefined but tells null from a
   * missing key.
   */
  body: unknown;
  /** A successful answer, and the actions it causes in order. */
  answer?: object;
  /**
   * Left out, it means that no action may be dispatched, and the row then has no refusal test.
   */
  effects?: Action[];
}

/**
 * `service_field` stands for a field the client doesn't know: the expected payloads reuse this
 * object, so an operation that dropped the field would fail its row.
 */
const item = { data_id: 'd1', timestamp: 1, service_field: { kept: true } };
const member = { user_id: 'u1' };
const event = { event_id: 'e2', name: 'Trip', service_field: 7 };
/**
 * Page keys are the service's own: the client hands them back as they came, so the content here is
 * arbitrary.
 */
const key = { pk: 'opaque' };
const upload = {
  fileName: 'f.jpg',
  localDirectory: 'opfs://e/photo',
  type: 'photo' as const,
  timestamp: 1,
  signed: false,
  status: 'pending' as const,
};

const rows: Row[] = [
  {
    op: 'login',
    // The default answer has no token, so `login` starts no session and the row expects no
    // actions.
    call: (a) => a.login({ group: 'ovento', password: '1234', event_id: 'e1', email: 'a@b.c' }),
    path: 'login',
    body: { group: 'ovento', password: '1234', event_id: 'e1', email: 'a@b.c' },
  },
  { op: 'renewToken', call: (a) => a.renewToken(), path: 'renew-token', body: {} },
  {
    op: 'socialLogin',
    // Success without a token only dismisses the loading indicator; the answer reaches the caller
    // after that, through the `ReplaySubject`.
    call: (a) => a.socialLogin({ group: 'ovento', provider: 'apple', token: 'id-token', authorizationCode: 'c' }),
    path: 'social-login',
    body: { group: 'ovento', provider: 'apple', token: 'id-token', authorizationCode: 'c' },
  },
  {
    op: 'triggerUserPassword',
    // Without a second argument `mobile` goes out as an empty text and `event_id` is left out.
    // `device_key` is added only when the device has one stored, and here it has none.
    call: (a) => a.triggerUserPassword('a@b.c'),
    path: 'trigger-password',
    body: { email: 'a@b.c', mobile: '', comment_id: null },
  },
  { op: 'getEvent', call: (a) => a.getEvent({ shortcode: 'ABC' }), path: 'get-event', body: { shortcode: 'ABC' } },
  {
    op: 'createEvent',
    call: (a) =>
      a.createEvent({
        selectedType: 'trip',
        languageCode: 'en',
        startDate: 1,
        endDate: 2,
        mobile: '',
        name: 'T',
        firstName: 'A',
        lastName: 'B',
        email: 'a@b.c',
        participants: 300,
      }),
    path: 'create-event',
    body: {
      selectedType: 'trip',
      languageCode: 'en',
      startDate: 1,
      endDate: 2,
      mobile: '',
      name: 'T',
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.c',
      participants: 300,
    },
  },
  { op: 'handleEvent sends unknown fields back', call: (a) => a.handleEvent(event), path: 'handle-event', body: event },
  {
    op: 'handleUserProfile',
    // The null has to reach the service as null, because that is what removes the picture; leaving
    // the key out would not say so.
    call: (a) => a.handleUserProfile({ user_id: 'u1', profile_picture: null, x: 1 }),
    path: 'handle-user-profile',
    body: { user_id: 'u1', profile_picture: null, x: 1 },
  },
  {
    op: 'handleEventData',
    call: (a) => a.handleEventData({ type: 'update', status_change: 'hide', data_id: 'd1' }),
    path: 'handle-event-data',
    body: { type: 'update', status_change: 'hide', data_id: 'd1' },
  },
  {
    op: 'handleEventDedication',
    call: (a) => a.handleEventDedication({ type: 'delete', data_id: 'd1' }),
    path: 'handle-event-dedication',
    body: { type: 'delete', data_id: 'd1' },
  },
  { op: 'fetchEventTags', call: (a) => a.fetchEventTags('d1'), path: 'fetch-event-tags', body: { data_id: 'd1' } },
  {
    op: 'createEventTag',
    call: (a) => a.createEventTag('d1', 'party'),
    path: 'create-event-tag',
    body: { data_id: 'd1', tag_id: 'party' },
  },
  {
    op: 'handleEventDataTag',
    call: (a) => a.handleEventDataTag('d1', 'party', 'remove'),
    path: 'handle-event-data-tag',
    body: { data_id: 'd1', tag_id: 'party', type: 'remove' },
  },
  {
    op: 'fetchEventAdmins',
    // The member list is dispatched inside an object under `admins`, not as a bare array like the
    // sponsors or reports below.
    call: (a) => a.fetchEventAdmins(),
    path: 'fetch-event-admins',
    body: {},
    answer: { admins: [member] },
    effects: [eventAdmins({ payload: { admins: [member] } })],
  },
  {
    op: 'fetchEventParticipants, first page',
    // The argument defaults to null, which counts as the first page, so the body is empty.
    // `fetchEventData` differs: it sends `exclusiveStartKey` as null.
    call: (a) => a.fetchEventParticipants(),
    path: 'fetch-event-participants',
    body: {},
    answer: { participants: [member] },
    effects: [eventParticipants({ payload: { participants: [member] } })],
  },
  {
    op: 'fetchEventParticipants',
    call: (a) => a.fetchEventParticipants(key),
    path: 'fetch-event-participants',
    body: { exclusiveStartKey: key },
    answer: { participants: [member] },
    effects: [eventParticipants({ payload: { participants: [member] } })],
  },
  {
    op: 'fetchEventData, first page',
    // A first page dispatches its items and then resets the new-data flag, in that order. The
    // `lastEvaluatedKey` of the answer causes no action; it only reaches the caller in the
    // returned answer.
    call: (_, d) => d.fetchEventData(null),
    path: 'fetch-event-data',
    body: { exclusiveStartKey: null },
    answer: { eventData: [item], lastEvaluatedKey: key },
    effects: [
      Data.fetchEventTimelineData({ payload: [item] }),
      Data.changeNewDataAvailableTimeline({ payload: false }),
    ],
  },
  {
    op: 'fetchEventData, later page',
    // With a start key only the items are dispatched: the new-data flag is reset by a first page
    // alone.
    call: (_, d) => d.fetchEventData(key),
    path: 'fetch-event-data',
    body: { exclusiveStartKey: key },
    answer: { eventData: [item] },
    effects: [Data.fetchEventTimelineData({ payload: [item] })],
  },
  {
    op: 'fetchEventDataTags, first page',
    // An undefined key counts as the first page just as null does, and is posted as null.
    call: (_, d) => d.fetchEventDataTags(undefined, 'party'),
    path: 'fetch-event-data-tag',
    body: { exclusiveStartKey: null, tag_id: 'party' },
    answer: { eventData: [item] },
    effects: [
      Data.fetchEventTimelineData({ payload: [item] }),
      Data.changeNewDataAvailableTimeline({ payload: false }),
    ],
  },
  {
    op: 'fetchEventDedications, first page',
    // Three actions in a fixed order: the items, whether the user has uploaded a dedication, and
    // the reset of the new-dedication flag.
    call: (_, d) => d.fetchEventDedications(null),
    path: 'fetch-event-dedications',
    body: { exclusiveStartKey: null },
    answer: { dedications: [item], user_uploaded_dedication: true },
    effects: [
      Ded.fetchEventDedications({ payload: [item] }),
      Ded.userUploadedDedication({ payload: true }),
      Ded.changeNewDedicationAvailableTimeline({ payload: false }),
    ],
  },
  {
    op: 'fetchEventDedications, later page',
    // A false `user_uploaded_dedication` is dispatched as well, so a truthiness check on it would
    // break this row. The reset of the flag is absent on a later page.
    call: (_, d) => d.fetchEventDedications(key),
    path: 'fetch-event-dedications',
    body: { exclusiveStartKey: key },
    answer: { dedications: [item], user_uploaded_dedication: false },
    effects: [Ded.fetchEventDedications({ payload: [item] }), Ded.userUploadedDedication({ payload: false })],
  },
  {
    op: 'fetchEventDataLikes',
    // For likes and reports a null key is left out of the body instead of being sent as null.
    call: (_, d) => d.fetchEventDataLikes('d1', null),
    path: 'fetch-event-data-likes',
    body: { data_id: 'd1' },
    answer: { likes: [{ firstName: 'A' }] },
    effects: [fetchEventDataIdLikes({ payload: [{ firstName: 'A' }] })],
  },
  {
    op: 'fetchEventDataReports',
    call: (_, d) => d.fetchEventDataReports('d1', key),
    path: 'fetch-event-data-reports',
    body: { data_id: 'd1', exclusiveStartKey: key },
    answer: { reports: [{ reason: 'r' }] },
    effects: [fetchEventDataIdReports({ payload: [{ reason: 'r' }] })],
  },
  {
    op: 'fetchEventUsersReports',
    call: (_, d) => d.fetchEventUsersReports('u1', null),
    path: 'fetch-event-users-reports',
    body: { user_id: 'u1' },
    answer: { reports: [{ reason: 'r' }] },
    effects: [fetchEventUserIdReports({ payload: [{ reason: 'r' }] })],
  },
  {
    op: 'fetchSponsors',
    call: (_, d) => d.fetchSponsors(),
    path: 'fetch-sponsors',
    body: {},
    answer: { sponsors: [{ sponsor_id: 's1' }] },
    effects: [setSponsors({ payload: [{ sponsor_id: 's1' }] })],
  },
  {
    op: 'fetchVenues with a position',
    call: (_, d) => d.fetchVenues(37.98, 23.72, 41000),
    path: 'fetch-venues',
    body: { latitude: 37.98, longitude: 23.72, distance: 41000 },
    answer: { venues: [] },
    effects: [setEventVenues({ payload: [] })],
  },
  {
    op: 'fetchVenues without a position',
    // Unknown coordinates travel as explicit nulls beside the distance. The empty venue list in
    // the answer still causes its action.
    call: (_, d) => d.fetchVenues(null, null, 5000),
    path: 'fetch-venues',
    body: { latitude: null, longitude: null, distance: 5000 },
    answer: { venues: [] },
    effects: [setEventVenues({ payload: [] })],
  },
  {
    op: 'fetchEventDataStats',
    // The path starts with `get-`, unlike the method's name, so it can't be derived from that
    // name.
    call: (_, d) => d.fetchEventDataStats(),
    path: 'get-event-data-stats',
    body: {},
    answer: { stats: { active_photos: 3 } },
    effects: [setEventContentDataStats({ payload: { active_photos: 3 } })],
  },
  {
    op: 'fetchEventDataStats without stats',
    // A successful answer may lack `stats`; nothing is dispatched then, not even an undefined
    // payload.
    call: (_, d) => d.fetchEventDataStats(),
    path: 'get-event-data-stats',
    body: {},
    answer: {},
    effects: [],
  },
  { op: 'sendDownloadLink', call: (_, d) => d.sendDownloadLink(), path: 'send-download-link', body: {} },
  { op: 'signUrls', call: (_, d) => d.signUrls([upload]), path: 'handle-upload', body: { items: [upload] } },
];

describe('API operations', () => {
  let auth: AuthService;
  let data: DataService;
  let http: HttpTestingController;
  // A function, because each test records into a new array.
  let dispatched: () => Action[];
  let base: string;

  beforeEach(() => {
    // The real interceptor is in the chain, but no session is started, so requests pass through it
    // unchanged.
    TestBed.configureTestingModule({
      providers: [
        provideAppStore(),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideMemoryStores(),
      ],
    });
    auth = TestBed.inject(AuthService);
    data = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(Settings).value.apiBaseUrl;
    // Recording starts after the services and the store exist, so only actions caused by the call
    // under test are collected.
    const actions: Action[] = [];
    // The dispatch stream replays its latest action on subscribing: skip it.
    TestBed.inject(ActionsSubject)
      .pipe(skip(1))
      .subscribe((action) => actions.push(action));
    dispatched = () => actions;
  });

  // Fails the test when a request was sent that no expectation matched, such as a second post by
  // the same operation.
  afterEach(() => http.verify());

  // `firstValueFrom` subscribes at once, and that sends the request. The promise is kept aside
  // while the request is matched, checked and answered, and settles after the flush; awaiting it
  // earlier would hang.
  async function run(row: Row, answer: object) {
    const result = firstValueFrom(row.call(auth, data));
    // A code request reads the device key first, so it goes out a moment later.
    const req = await vi.waitFor(() => http.expectOne(`${base}/prod/duzodozov-${row.path}`));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(row.body);
    req.flush(answer);
    return result;
  }

  // The caller gets the whole answer, and its actions are already recorded when the promise
  // resolves.
  it.each(rows)('$op: path, body, and the store effects of a successful answer', async (row) => {
    const answer = { success: true, ...row.answer };
    expect(await run(row, answer)).toEqual(answer);
    expect(dispatched()).toEqual(row.effects ?? []);
  });

  // Rows with missing or empty `effects` are filtered out. The refusal carries the same data as
  // the successful answer, so only the check of `success` can keep it out of the store.
  it.each(rows.filter((row) => row.effects?.length))('$op: a refusal is a value and changes nothing', async (row) => {
    const refusal = { success: false, comment_id: 'event_not_found', ...row.answer };
    expect(await run(row, refusal)).toEqual(refusal);
    expect(dispatched()).toEqual([]);
  });

  it.each([
    {
      name: 'no answer',
      // The error body is a `ProgressEvent`, an object without `comment_id`, so the message falls
      // back to `classic_error`, with status 0.
      fail: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      message: 'classic_error',
      status: 0,
    },
    {
      name: 'an error status with a catalogue key',
      // The `comment_id` in the body becomes the message: a 400 with `invalid_params` gives
      // exactly that pair.
      fail: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ success: false, comment_id: 'invalid_params' }, { status: 400, statusText: 'Bad Request' }),
      message: 'invalid_params',
      status: 400,
    },
    {
      name: 'an error status without one',
      // A text body has no `comment_id` to read, so the fallback key is used while the status 502
      // is kept.
      fail: (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('oops', { status: 502, statusText: 'Bad Gateway' }),
      message: 'classic_error',
      status: 502,
    },
  ])(
    'a transport failure ($name) is an error with a message, without store effects',
    async ({ fail, message, status }) => {
      const result = firstValueFrom(data.fetchEventData(null));
      fail(http.expectOne(`${base}/prod/duzodozov-fetch-event-data`));
      // Turns the rejection into a value to inspect. Had the fetch succeeded, this would be the
      // answer, and the `instanceof` check would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiTransportError);
      expect(error).toMatchObject({ message, status });
      expect(dispatched()).toEqual([]);
    },
  );
});
