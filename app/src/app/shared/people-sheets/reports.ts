/*
 * Feeds the shared people sheet from one of two lists of reports, each with its own selector,
 * request and clear action in the store. The type input picks the list once, on init; PagedPeople
 * then fetches the pages, follows the store and supplies the rows, while the sheet's scroll events
 * ask it for more.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { DataService } from '../../core/api/data.service';
import { ReportEntry, UserReportEntry } from '../../core/records/records';
import { clearEventDataReports, clearEventUserReports } from '../../core/store/event-data-reports.actions';
import { selectDataIdReports, selectUserIdReports } from '../../core/store/event-data-reports.selectors';
import { PagedPeople } from './paged-people';
import { PeopleSheet, personRow } from './people-sheet';

/**
 * The reports filed against one data item ("data") or one participant ("user"), a page at a
 * time. Opened as a sheet: it is created for each opening and destroyed when dismissed, so it
 * follows its list from its creation to its end.
 */
@Component({
  selector: 'app-reports',
  imports: [PeopleSheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-people-sheet
      title="reports"
      emptyText="no_reports_yet"
      [rows]="people.rows()"
      [disabled]="people.disabled()"
      (more)="people.more($event)"
    />
  `,
})
export class Reports implements OnInit {
  private readonly data = inject(DataService);
  /**
   * Read only on init, so a later change of it does not switch the list.
   */
  readonly type = input.required<'data' | 'user'>();
  readonly data_id = input<string>();
  readonly user_id = input<string>();
  protected readonly people = new PagedPeople();

  /**
   * The required type input is set by now; reading it in the constructor would throw.
   */
  ngOnInit(): void {
    if (this.type() === 'user') {
      this.people.enter<UserReportEntry>({
        entries: selectUserIdReports,
        fetchPage: (key) => this.data.fetchEventUsersReports(this.user_id() ?? '', key),
        clear: clearEventUserReports,
        // The row shows the reporter, so it takes the reporter_ fields; the plain name fields of
        // such an entry belong to the reported participant.
        toRow: (report) => ({
          ...personRow(
            report.reporter_profile_picture,
            report.reporter_firstName,
            report.reporter_lastName,
            report.timestamp,
          ),
          reason: report.reason ?? '',
        }),
      });
    } else {
      this.people.enter<ReportEntry>({
        entries: selectDataIdReports,
        fetchPage: (key) => this.data.fetchEventDataReports(this.data_id() ?? '', key),
        clear: clearEventDataReports,
        // Here the plain name fields are the reporter's own. A missing reason becomes an empty
        // string, and since the sheet leaves out the second line only for undefined, the row keeps
        // that line, empty.
        toRow: (report) => ({
          ...personRow(report.profile_picture, report.firstName, report.lastName, report.timestamp),
          reason: report.reason ?? '',
        }),
      });
    }
  }
}
