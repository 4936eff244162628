import { Pipe, PipeTransform } from '@angular/core';
import { asDisplayText, format, toDate } from './format';

const midnight = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** A list row's time stamp: "HH:mm" for today, else the date in the pattern ("yyyy/MM/dd" by default). */
@Pipe({ name: 'chatTime' })
export class ChatTimePipe implements PipeTransform {
  transform(value: unknown, pattern?: string | null): string {
    const date = toDate(value);
    const today = !Number.isNaN(date.getTime()) && midnight(date) === midnight(new Date());
    return asDisplayText(format(date, today ? 'HH:mm' : pattern || 'yyyy/MM/dd'));
  }
}
