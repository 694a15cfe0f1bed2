import { auditTime, merge, MonoTypeOperatorFunction, SchedulerLike, skip, take } from 'rxjs';
import { settle } from '../../core/store/settle';

/**
 * How the timeline's views follow the store: the value held when a view starts following is
 * taken at once, so a view never opens blank for a settle window; every later change settles
 * for `ms` (the latest value at the end of the window); equal values are skipped and deep
 * copies handed out, as `settle` does.
 */
export function follow<T>(ms: number, scheduler: SchedulerLike): MonoTypeOperatorFunction<T> {
  return (source) => merge(source.pipe(take(1)), source.pipe(skip(1), auditTime(ms, scheduler))).pipe(settle<T>(0));
}
