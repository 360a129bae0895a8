/*
 * Runs the two type filters over one PDF and one PNG with the same type list, so that their
 * expected results complement each other.
 */
import { firstValueFrom } from 'rxjs';
import { filterFilesByType, filterFilesNotOfType } from './file-filters';

describe('file filters', () => {
  const pdf = { name: 'a.pdf', type: 'application/pdf' };
  const png = { name: 'b.png', type: 'image/png' };
  const selection = { files: [pdf, png] };

  it.each([
    ['filterFilesByType', filterFilesByType, [pdf]],
    ['filterFilesNotOfType', filterFilesNotOfType, [png]],
  ])('%s keeps the matching files in a new selection', async (_n, filter, expected) => {
    const result = await firstValueFrom(filter(selection, ['application/pdf']));
    expect(result.files).toEqual(expected);
    // Both rows share this selection, so a filter that changed it in place would also spoil the
    // other row.
    expect(selection.files).toEqual([pdf, png]);
  });
});
