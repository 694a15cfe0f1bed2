/** Longest name, after trimming, of an event or a person: at creation, registration and on the profile alike. */
export const NAME_LENGTH = 100;
