import type { createContent } from '../content/routes.js';
import type { OperationHandlers } from './operation.js';

/** The event's content as a whole: its statistics, and the link that downloads all of it. */
export function contentOperations(
  content: ReturnType<typeof createContent>,
): OperationHandlers<'get-event-data-stats' | 'send-download-link'> {
  return {
    'get-event-data-stats': (_body, request) => content.stats(request),
    'send-download-link': (_body, request) => content.sendLink(request),
  };
}
