import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { DataService } from '../../core/api/data.service';
import { LikeEntry } from '../../core/records/records';
import { clearEventDataLikes } from '../../core/store/event-data-likes.actions';
import { selectDataIdLikes } from '../../core/store/event-data-likes.selectors';
import { PagedPeople } from './paged-people';
import { PeopleSheet, personRow } from './people-sheet';

/**
 * Who likes one data item, a page at a time. Opened as a sheet: it is created for each opening
 * and destroyed when dismissed, so it follows its list from its creation to its end.
 */
@Component({
  selector: 'app-likes',
  imports: [PeopleSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-people-sheet
      title="likes"
      emptyText="no_likes_yet"
      [rows]="people.rows()"
      [disabled]="people.disabled()"
      (more)="people.more($event)"
    />
  `,
})
export class Likes implements OnInit {
  private readonly data = inject(DataService);
  readonly data_id = input.required<string>();
  protected readonly people = new PagedPeople();

  ngOnInit(): void {
    this.people.enter<LikeEntry>({
      entries: selectDataIdLikes,
      fetchPage: (key) => this.data.fetchEventDataLikes(this.data_id(), key),
      clear: clearEventDataLikes,
      toRow: (like) => personRow(like.profile_picture, like.firstName, like.lastName, like.timestamp),
    });
  }
}
