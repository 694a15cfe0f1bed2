import { Component, input } from '@angular/core';

/** Chooses which of the event's hashtags one item carries, and creates new ones. */
@Component({ selector: 'app-hashtags', template: `` })
export class Hashtags {
  readonly data_id = input.required<string>();
  readonly data_tags = input<string[]>([]);
}
