/*
 * Connects the store's list of reactions and its paged request to the shared people sheet. On init
 * the component hands PagedPeople a selector, a fetch, a clear action and a row builder. After
 * that, rows and the disabled flag flow down into the sheet, and its scroll events come back to
 * fetch the next page.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { DataService } from '../../core/api/data.service';
import { ReactionEntry } from '../../core/records/records';
import { clearEventDataReactions } from '../../core/store/event-data-likes.actions';
import { selectDataIdReactions } from '../../core/store/event-data-likes.selectors';
import { choiceOf } from '../stream/reactions';
import { PagedPeople } from './paged-people';
import { PeopleSheet, personRow } from './people-sheet';

/** Who reacted to one data item, and with which emoji, a page at a time; a sheet like the likes. */
@Component({
  selector: 'app-reactions',
  imports: [PeopleSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-people-sheet
      title="reactions"
      emptyText="no_reactions_yet"
      [rows]="people.rows()"
      [disabled]="people.disabled()"
      (more)="people.more($event)"
    />
  `,
})
export class Reactions implements OnInit {
  private readonly data = inject(DataService);
  readonly data_id = input.required<string>();
  protected readonly people = new PagedPeople();

  /**
   * Starts here and not in the constructor, because a required input cannot be read before it is
   * set.
   */
  ngOnInit(): void {
    this.people.enter<ReactionEntry>({
      entries: selectDataIdReactions,
      fetchPage: (key) => this.data.fetchEventDataReactions(this.data_id(), key),
      clear: clearEventDataReactions,
      // A reaction without a known choice leaves the badge undefined, and the sheet then draws no
      // badge.
      toRow: (entry) => ({
        ...personRow(entry.profile_picture, entry.firstName, entry.lastName, entry.timestamp ?? undefined),
        badge: choiceOf(entry.reaction)?.emoji,
      }),
    });
  }
}
