/** The path of every operation of the JSON service, appended to the API base URL. */
export const API_PATHS = {
  login: '/prod/duzodozov-login',
  renewToken: '/prod/duzodozov-renew-token',
  socialLogin: '/prod/duzodozov-social-login',
  triggerUserPassword: '/prod/duzodozov-trigger-password',
  getEvent: '/prod/duzodozov-get-event',
  joinEvent: '/prod/duzodozov-join-event',
  createEvent: '/prod/duzodozov-create-event',
  handleEvent: '/prod/duzodozov-handle-event',
  handleUserProfile: '/prod/duzodozov-handle-user-profile',
  handleEventData: '/prod/duzodozov-handle-event-data',
  handleEventDedication: '/prod/duzodozov-handle-event-dedication',
  fetchEventTags: '/prod/duzodozov-fetch-event-tags',
  createEventTag: '/prod/duzodozov-create-event-tag',
  handleEventDataTag: '/prod/duzodozov-handle-event-data-tag',
  fetchEventAdmins: '/prod/duzodozov-fetch-event-admins',
  fetchEventParticipants: '/prod/duzodozov-fetch-event-participants',
  fetchEventData: '/prod/duzodozov-fetch-event-data',
  fetchEventDataTags: '/prod/duzodozov-fetch-event-data-tag',
  fetchEventDedications: '/prod/duzodozov-fetch-event-dedications',
  fetchEventDataLikes: '/prod/duzodozov-fetch-event-data-likes',
  fetchEventDataReports: '/prod/duzodozov-fetch-event-data-reports',
  fetchEventUsersReports: '/prod/duzodozov-fetch-event-users-reports',
  fetchSponsors: '/prod/duzodozov-fetch-sponsors',
  fetchVenues: '/prod/duzodozov-fetch-venues',
  fetchEventDataStats: '/prod/duzodozov-get-event-data-stats',
  sendDownloadLink: '/prod/duzodozov-send-download-link',
  signUrls: '/prod/duzodozov-handle-upload',
} as const;

/** A page request without a start key asks for the first page. */
export function isFirstPage(exclusiveStartKey: unknown): boolean {
  // Strict comparisons are used instead of a test for falsiness, so only a missing argument, null
  // and the empty text count as having no start key. A value such as 0, false or an empty object
  // is taken as a key, and so as a request for a later page. For example, null gives true, while {
  // data_id: 'd1' } gives false. The parameter is unknown because the function never looks inside
  // the key, so a key of whatever shape can be passed without a cast.
  return exclusiveStartKey === undefined || exclusiveStartKey === null || exclusiveStartKey === '';
}
