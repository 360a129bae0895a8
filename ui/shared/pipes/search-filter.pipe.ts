import { Pipe, PipeTransform } from '@angular/core';

/** The entries whose JSON text holds the search text, letter case aside; an empty text keeps all. */
export function searchFilter<T>(items: readonly T[] | null | undefined, text: string | null | undefined): T[] {
  const list = [...(items ?? [])];
  const needle = (text ?? '').toLowerCase();
  if (needle === '') return list;
  return list.filter((item) => JSON.stringify(item).toLowerCase().includes(needle));
}

@Pipe({ name: 'searchFilter', standalone: true })
export class SearchFilterPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined, text: string | null | undefined): T[] {
    return searchFilter(items, text);
  }
}
