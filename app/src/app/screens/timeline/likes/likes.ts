import { Component, input } from '@angular/core';

/** Who likes one data item, a page at a time. */
@Component({ selector: 'app-likes', template: `` })
export class Likes {
  readonly data_id = input.required<string>();
}
