import { Pipe, PipeTransform } from '@angular/core';
import { asDisplayText, format, toDate } from './format';

/** A date value in a pattern, "yyyy-MM-dd" unless one is given. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, pattern?: string | null): string {
    return asDisplayText(format(toDate(value), pattern || 'yyyy-MM-dd'));
  }
}
