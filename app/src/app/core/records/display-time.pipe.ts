/*
 * Lets templates show a record's time through `formatDisplayTime`; being pure, the pipe runs again
 * only when its input changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { TimeValue } from './records';
import { formatDisplayTime } from './time';

/** `{{ item.timestamp | displayTime }}` → "HH:mm dd/MM". */
@Pipe({ name: 'displayTime' })
export class DisplayTimePipe implements PipeTransform {
  transform(value: TimeValue | null | undefined): string {
    return formatDisplayTime(value);
  }
}
