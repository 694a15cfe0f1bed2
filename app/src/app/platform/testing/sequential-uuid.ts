import type { UuidPort } from '../uuid';

/**
 * Predictable UUIDs for unit tests, in the real 36-character form:
 * "00000000-0000-4000-8000-000000000001", then …0002, and so on.
 */
export class SequentialUuid implements UuidPort {
  private issued = 0;

  randomUuid(): string {
    this.issued++;
    return `00000000-0000-4000-8000-${this.issued.toString().padStart(12, '0')}`;
  }
}
