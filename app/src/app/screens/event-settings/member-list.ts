import { computed, signal } from '@angular/core';
import { MemoizedSelector, Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { Member } from '../../core/records/records';
import { settle } from '../../core/store/settle';

/**
 * A screen's copy of a member list of the store while the screen is shown. The store holds an
 * empty list until a first answer, so an empty list shows as such only once this screen's fetch
 * has answered; before that the screen waits (a spinner).
 */
export class MemberList {
  private readonly stored = signal<Member[] | null>(null);
  private readonly answered = signal(false);
  private following?: Subscription;

  /** The list as shown, or null while waiting. */
  readonly members = computed(() => {
    const list = this.stored();
    return list && (list.length > 0 || this.answered()) ? list : null;
  });

  constructor(
    private readonly store: Store,
    private readonly selector: MemoizedSelector<object, Member[]>,
  ) {}

  follow(): void {
    this.stop();
    this.following = this.store
      .select(this.selector)
      .pipe(settle<Member[]>(0))
      .subscribe((list) => this.stored.set(list));
  }

  /** The fetch has put its answer into the store. */
  markAnswered(): void {
    this.answered.set(true);
  }

  /** Ends the subscription and clears the list, so the next entry waits again. */
  stop(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.stored.set(null);
    this.answered.set(false);
  }
}
