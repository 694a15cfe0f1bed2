/*
 * Checks the English and Greek message files against each other and against a hand-kept list of
 * the keys in use. Both files are first flattened into maps from dotted path to value, which the
 * tests then share without changing them. The tests look for blank texts, for used keys that a
 * language lacks, and for keys found in one language alone, and they check the form of a few
 * special texts. A key added to the code belongs in the list and in both files.
 */
import el from '../../../assets/i18n/el.json';
import en from '../../../assets/i18n/en.json';

/** Every key the screens and the service's refusals look up. */
const USED_KEYS = [
  'media.video_too_long', 'home.link_copied', 'data_not_found', 'too_many_codes', 'home.apple_error', 'active', 'alert', 'back', 'be_the_first', 'be_the_first_to_dedicate', 'cancel', 'canceled',
  'capture_new_photo', 'classic_error', 'completed', 'confirm_email', 'confirm_email_message',
  'confirm_mobile', 'confirm_mobile_message', 'create-new-hashtag', 'create-tag',
  'data_hidden_by_admin', 'download_link_already_created_and_sent', 'email',
  'email_access_required', 'email_password_expired_or_invalid', 'event_created_successfully',
  'event_is_canceled', 'event_is_completed', 'event_is_full', 'event_is_inactive',
  'event_is_suspended', 'event_tags_already_exists', 'exit_app', 'hashtag_not_found',
  'how_would_you_like_to_add_photo', 'inactive', 'invalid_email_domain', 'invalid_event_dates',
  'invalid_event_holder_data', 'invalid_event_name', 'invalid_event_type', 'invalid_params',
  'invalid_participants', 'invalid_shortcode', 'invite_your_friends', 'likes', 'load_more',
  'loading', 'login_toast', 'malformed_email', 'mobile', 'mobile_not_possible_number',
  'mobile_not_valid', 'mobile_password_expired_or_invalid', 'no_active_event_found',
  'no_event_found', 'no_likes_yet', 'no_tags_in_the_event', 'no_title', 'no_user_found',
  'number_not_mobile', 'password_expired_or_invalid', 'pending', 'pick_from_gallery',
  'please_fill_mobile_or_email', 'reports', 'search_tags', 'share_with',
  'socket-connection-warning', 'suspended', 'unauthorized_access', 'user_is_suspended', 'yes',
  'you_must_accept_the_terms_of_use', 'no_reports_yet', 'email-required', 'exit',
  'invalid_welcome_message', 'download_link_needs_email',
  'admins.title',
  'app_info.admin_terms_conditions', 'app_info.text', 'app_info.title',
  'app_info.user_terms_conditions',
  'bundle-update.size', 'bundle-update.there-is-a-new-app-available', 'bundle-update.update-now',
  'bundle-update.version',
  'create-event.complete', 'create-event.email', 'create-event.event_data',
  'create-event.event_dates', 'create-event.event_end_date', 'create-event.event_holder',
  'create-event.event_name', 'create-event.event_participants', 'create-event.event_registration',
  'create-event.event_start_date', 'create-event.event_type', 'create-event.firstName',
  'create-event.lastName', 'create-event.mobile', 'create-event.next', 'create-event.previous',
  'create-event.school-trip', 'create-event.select_here', 'create-event.sport',
  'create-event.step1', 'create-event.step2', 'create-event.step3', 'create-event.title',
  'create-event.trip', 'create-event.wedding', 'create-event.write_here',
  'create-event.write_here_mobile',
  'dedications.dedication_already_uploaded', 'dedications.title',
  'event-content-page.activeParticipants', 'event-content-page.active_photos',
  'event-content-page.active_photos_size', 'event-content-page.active_videos',
  'event-content-page.active_videos_size',
  'event-content-page.do-you-want-to-email-you-a-link-in-order-to-download-the-whole-content-of-event',
  'event-content-page.download-event-content',
  'event-content-page.download-link-has-been-sent-to-your-email',
  'event-content-page.event-statistics',
  'event-data.admin_edit', 'event-data.alert', 'event-data.appearence', 'event-data.delete',
  'event-data.delete_event_data', 'event-data.hide', 'event-data.report', 'event-data.show',
  'event-data.tags', 'event-data.title', 'event-data.user_edit', 'event-data.view_status',
  'event-settings.admins', 'event-settings.endDate', 'event-settings.event-data',
  'event-settings.event-stream-data', 'event-settings.event_hashtags', 'event-settings.event_name',
  'event-settings.event_shortcode', 'event-settings.participants', 'event-settings.startDate',
  'event-settings.status', 'event-settings.title', 'event-settings.welcome-message',
  'event-settings.write_here',
  'event-stream-data.title',
  'event-tags.title',
  'event-venues-page.distance', 'event-venues-page.no-venues-found',
  'event-venues-page.notification',
  'event-venues-page.please-enable-gps-in-order-to-get-accurate-results',
  'event-venues-page.venue-images', 'event-venues-page.venues',
  'home.apple-login', 'home.create', 'home.facebook-login', 'home.facebook_error',
  'home.google-login', 'home.google_error', 'home.join', 'home.login', 'home.login_btn',
  'home.mail-login', 'home.or_with_social', 'home.please-enter-email', 'home.please-enter-info',
  'home.slide1.text', 'home.slide2.text', 'home.slide3.text', 'home.write_here', 'home.your_email',
  'home.your_mobile',
  'information.title',
  'join-component.acceptTerms', 'join-component.email', 'join-component.firstName',
  'join-component.join', 'join-component.lastName', 'join-component.mobile',
  'join-component.title',
  'join.connect', 'join.passcode', 'join.text', 'join.title', 'join.write_passcode',
  'menu.app_info', 'menu.event-content', 'menu.event-venues', 'menu.event_dedications',
  'menu.event_info', 'menu.my_events', 'menu.photos_stream', 'menu.sponsors', 'menu.support',
  'my-events.title',
  'participants.title',
  'selectLanguage.el', 'selectLanguage.en', 'selectLanguage.title',
  'sponsors-page.no_title', 'sponsors-page.sponsors',
  'sponsors-page.there-are-no-sponsors-for-this-event',
  'support.email', 'support.email-address', 'support.number', 'support.phone', 'support.title',
  'timeline.hiddenByAdmin', 'timeline.hiddenByUser', 'timeline.likes', 'timeline.newDataAvailable',
  'timeline.reports', 'timeline.title',
  'update.syncing_app', 'update.wait',
  'user-profile.cancel', 'user-profile.delete-image', 'user-profile.delete-image-header',
  'user-profile.did_you_finish', 'user-profile.email', 'user-profile.firstName',
  'user-profile.gender', 'user-profile.in_a_relationship', 'user-profile.lastName',
  'user-profile.logout', 'user-profile.man', 'user-profile.married', 'user-profile.mobile',
  'user-profile.no', 'user-profile.not_telling', 'user-profile.please_select',
  'user-profile.question', 'user-profile.relationship', 'user-profile.save', 'user-profile.single',
  'user-profile.title', 'user-profile.woman', 'user-profile.yes',
];

/** Rows the deployment's catalogues hold in one language only; the other shows the key. */
const ENGLISH_ONLY = ['event-settings.event_type', 'event-settings.event_status'];
/**
 * These rows must be present in Greek and absent from English. Once English gets one of them, its
 * row has to leave this list, or the comparison of the two languages fails. None of them can stand
 * in USED_KEYS, which demands both languages.
 */
const GREEK_ONLY = [
  'profile-image-cropper.upload-profile-photo',
  'profile-image-cropper.crop-image-and-save',
  'profile-image-cropper.save-image-without-crop',
];

/** Dotted path → leaf value, for every leaf of a catalogue. */
function leaves(node: unknown, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    // The prefix already ends with a dot, or is empty at the top level. So { home: { slide1: {
    // text: 'A' } } } passes through 'home.' and 'home.slide1.' and ends as the single entry
    // 'home.slide1.text' with the value 'A'.
    const path = prefix + name;
    // The null check is needed because typeof null is also 'object', and Object.entries would
    // throw on it in the recursive call. Nulls and arrays are kept as leaves, so the test for
    // non-empty texts reports them by path instead of losing them.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [p, v] of leaves(value, path + '.')) found.set(p, v);
    } else {
      found.set(path, value);
    }
  }
  return found;
}

/**
 * The property names serve as test titles too: Object.entries turns this into pairs of language
 * and map, and it.each puts the first of each pair in place of %s.
 */
const catalogues = { en: leaves(en), el: leaves(el) };

describe('message catalogues', () => {
  it.each(Object.entries(catalogues))('%s: every leaf is a non-empty text', (_, texts) => {
    // The type is tested before trim is called, since a leaf may be a number, a null or an array.
    // Keeping the paths and not the values makes a failure name the faulty keys.
    const bad = [...texts].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it('hold every key in use, in both languages', () => {
    // Only leaves count as present. A key that names a group, such as 'home' when it holds further
    // keys, would be listed as missing.
    expect(USED_KEYS.filter((k) => !catalogues.en.has(k))).toEqual([]);
    expect(USED_KEYS.filter((k) => !catalogues.el.has(k))).toEqual([]);
  });

  it('differ only by the one-language rows', () => {
    // Works in one direction only, so it is called twice with the arguments swapped to find the
    // extra keys of each side.
    const onlyIn = (a: Map<string, unknown>, b: Map<string, unknown>) => [...a.keys()].filter((k) => !b.has(k));
    // Both sides are sorted so that the order of rows in the files does not matter. The constant
    // is copied first because sort changes an array in place.
    expect(onlyIn(catalogues.en, catalogues.el).sort()).toEqual([...ENGLISH_ONLY].sort());
    expect(onlyIn(catalogues.el, catalogues.en).sort()).toEqual([...GREEK_ONLY].sort());
  });

  it.each(Object.entries(catalogues))('%s: the three slides break their line with <br>', (_, texts) => {
    for (const slide of ['home.slide1.text', 'home.slide2.text', 'home.slide3.text']) {
      // Demands exactly one <br> with text on both sides and no other tag. 'One<br>Two' passes,
      // while 'One<br/>Two', '<br>Two' and 'One<br>Two<br>Three' fail.
      expect(texts.get(slide)).toMatch(/^[^<]+<br>[^<]+$/);
    }
  });

  it('give the same support contacts in both languages', () => {
    for (const key of ['support.number', 'support.email-address']) {
      // Two missing values would be equal here, as both are undefined. That case is caught by the
      // test of the keys in use, because both contact keys are listed in USED_KEYS.
      expect(catalogues.el.get(key)).toBe(catalogues.en.get(key));
    }
  });
});
