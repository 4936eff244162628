import { Pipe, PipeTransform } from '@angular/core';

/**
 * A server field as the screen shows it: text as it came, a finite number in its text form, anything else
 * (absent, null, an object or a list) as nothing rather than "[object Object]".
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

@Pipe({ name: 'fieldText' })
export class FieldTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return fieldText(value);
  }
}
