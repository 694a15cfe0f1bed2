import { Pipe, PipeTransform } from '@angular/core';

/** Codes of this length are read and typed in two halves; the service takes them with or without the space. */
const GROUPED_LENGTH = 10;

/** An event code as people read it: ten characters as two groups of five, shorter older codes as they are. */
export function shownEventCode(code: string | null | undefined): string {
  const plain = code ?? '';
  return plain.length === GROUPED_LENGTH ? `${plain.slice(0, 5)} ${plain.slice(5)}` : plain;
}

/** `shownEventCode` for templates. */
@Pipe({ name: 'eventCode' })
export class EventCodePipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return shownEventCode(code);
  }
}
