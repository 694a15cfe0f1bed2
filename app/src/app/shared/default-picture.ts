/** Shown for a person without a picture of their own. */
export const DEFAULT_PICTURE = 'assets/icons/user-picture.svg';
