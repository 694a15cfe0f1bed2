import { Session, User } from './records';

export type SignedInSession = Session & { user: User };

/** Signed in: a `Session` is present and has both `user` and `token` (a restored session has only the token). */
export function isSignedIn(session: Session | null | undefined): session is SignedInSession {
  return !!session && !!session.user && !!session.token;
}
