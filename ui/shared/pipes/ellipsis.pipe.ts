import { Pipe, PipeTransform } from '@angular/core';

/** Shortens a text to `maxLength` characters, marking the cut with "..." at its end or, with `fromEnd`, at its start. */
@Pipe({ name: 'ellipsis', standalone: true })
export class EllipsisPipe implements PipeTransform {
  transform(text: string | null | undefined, maxLength = 15, fromEnd = false): string {
    if (text === null || text === undefined) return '';
    if (text.length <= maxLength) return text;
    return fromEnd ? `...${text.slice(text.length - maxLength)}` : `${text.slice(0, maxLength)}...`;
  }
}
