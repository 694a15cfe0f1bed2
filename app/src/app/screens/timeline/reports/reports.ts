import { Component, input } from '@angular/core';

/** The reports filed against one data item ("data") or one participant ("user"), a page at a time. */
@Component({ selector: 'app-reports', template: `` })
export class Reports {
  readonly type = input.required<'data' | 'user'>();
  readonly data_id = input<string>();
  readonly user_id = input<string>();
}
