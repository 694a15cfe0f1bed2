import type { Event, User } from '../records/records';

/** An entry of the side menu; `title` is a catalogue key. */
export interface AppPage {
  id: string;
  title: string;
  url: string;
  disabled: boolean;
}

export function initialAppPages(): AppPage[] {
  return [
    { id: 'photos_stream', title: 'menu.photos_stream', url: '/timeline', disabled: false },
    { id: 'information', title: 'menu.event_info', url: '/information', disabled: true },
    { id: 'dedications', title: 'menu.event_dedications', url: '/dedications', disabled: false },
    { id: 'app-info', title: 'menu.app_info', url: '/app-info', disabled: false },
    { id: 'my-events', title: 'menu.my_events', url: '/my-events', disabled: false },
    { id: 'support', title: 'menu.support', url: '/support', disabled: false },
  ];
}

/** Shown while the current event enables its sponsors page. */
export const SPONSORS_PAGE: AppPage = { id: 'sponsors', title: 'menu.sponsors', url: '/sponsors', disabled: false };
/** Shown while the current event enables its venues page. */
export const VENUES_PAGE: AppPage = { id: 'venues', title: 'menu.event-venues', url: '/venues', disabled: false };

/** The entries with `page` at the end when `shown` (once), without it otherwise. */
export function withPage(pages: AppPage[], page: AppPage, shown: boolean): AppPage[] {
  const present = pages.some((p) => p.id === page.id);
  if (shown) return present ? pages : [...pages, { ...page }];
  return present ? pages.filter((p) => p.id !== page.id) : pages;
}

/**
 * The entries shown to this user in this event, in order: the E-wish book only in a wedding,
 * My events only with other events, Support only for admins.
 */
export function filterMenu(
  pages: AppPage[],
  user: User | null,
  event: Event | null,
  otherEvents: Event[] | null,
): AppPage[] {
  return pages.filter((page) => {
    switch (page.id) {
      case 'dedications':
        return event?.selectedType === 'wedding';
      case 'my-events':
        return (otherEvents?.length ?? 0) > 0;
      case 'support':
        return user?.admin === true;
      default:
        return true;
    }
  });
}
