import { inject, InjectionToken, Injector } from '@angular/core';

/**
 * Logs in with a login link's one-time code, after the shell has ended any session: no code
 * prompt and no refusal toast follow a refusal.
 */
export type LinkLogin = (password: string, email: string, eventId: string) => Promise<void>;

/** The fields of an invitation link that look its event up. */
export interface InvitationLink {
  shortcode: string;
  event_id: string;
  group: string;
}

/** Looks an invited event up and offers to join it in the join modal; a refusal shows as a toast. */
export type InvitationOffer = (link: InvitationLink) => Promise<void>;

// Both factories load the sign-in code on first use: it stays out of the initial bundle.
export const LINK_LOGIN = new InjectionToken<LinkLogin>('LinkLogin', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async (password, email, event_id) => {
      const { LoginService } = await import('../../screens/signin/login.service');
      await injector.get(LoginService).loginWithEventPassword(password, email, event_id, true);
    };
  },
});

export const INVITATION_OFFER = new InjectionToken<InvitationOffer>('InvitationOffer', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async (link) => {
      const { HomeService } = await import('../../screens/signin/home.service');
      await injector.get(HomeService).getEvent({ ...link });
    };
  },
});
