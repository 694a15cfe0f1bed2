import { audit, defer, MonoTypeOperatorFunction, of, SchedulerLike, timer } from 'rxjs';
import { settle } from '../../core/store/settle';

/**
 * How the screens of the stream and their views follow the store: the value held when a view starts following is
 * taken at once, so a view never opens blank for a settle window; every later change opens a
 * window of `ms` at whose end the latest value is taken. Equal values are skipped and deep
 * copies handed out, as `settle` does. One subscription to the source.
 */
export function follow<T>(ms: number, scheduler: SchedulerLike): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => {
      let first = true;
      return source.pipe(
        audit(() => {
          if (!first) return timer(ms, scheduler);
          first = false;
          return of(0);
        }),
        settle<T>(0),
      );
    });
}
