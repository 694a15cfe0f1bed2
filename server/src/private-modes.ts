/**
 * Modes of what the service writes to disk: the database and the media hold every guest's photos
 * and personal data, so only the service's own user may read them (whatever the umask).
 */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;
