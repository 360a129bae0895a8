/*
 * Tests three independent helpers: splitting an image data URL into its type and base64 text,
 * fitting a size into a box, and running async work over a list with a limit. The first two are
 * obtained from Angular's injector; the last is a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { AssetService } from './assets/asset.service';
import { ImageService } from './images/image.service';
import { mapWithConcurrency } from './map-with-concurrency';

describe('AssetService.getFileRaw', () => {
  // The last row is not an image type and is expected to come out as 'jpeg'.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'png', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'jpeg', '/9j/4AAQ'],
    ['data:image/gif;base64,R0lGOD', 'gif', 'R0lGOD'],
    ['data:image/webp;base64,UklGR', 'webp', 'UklGR'],
    ['data:application/octet-stream;base64,AAAA', 'jpeg', 'AAAA'],
  ])('%s is %s', (dataUrl, ext, rawBase64) => {
    expect(TestBed.inject(AssetService).getFileRaw(dataUrl)).toEqual({ rawBase64, ext });
  });
});

describe('ImageService.calculateAspectRatioFit', () => {
  // The smaller of the two ratios decides. For 333 x 1000 it is 150/1000 = 0.15, and 49.95 is cut
  // to 49, not rounded. The square row shows that small images are enlarged.
  it.each([
    [600, 200, 300, 150, { width: 300, height: 100 }],
    [100, 100, 300, 150, { width: 150, height: 150 }],
    [333, 1000, 300, 150, { width: 49, height: 150 }],
  ])('%i x %i into %i x %i', (width, height, maxWidth, maxHeight, expected) => {
    expect(TestBed.inject(ImageService).calculateAspectRatioFit(width, height, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('mapWithConcurrency', () => {
  async function run(concurrency: number | undefined) {
    let active = 0;
    let peak = 0;
    // The unequal delays make later items finish before earlier ones, so results collected in
    // finishing order would fail.
    const results = await mapWithConcurrency(
      [50, 10, 30, 0, 20],
      async (delay, index) => {
        active++;
        peak = Math.max(peak, active);
        await new Promise((resolve) => setTimeout(resolve, delay));
        active--;
        return `${index}:${delay}`;
      },
      concurrency === undefined ? undefined : { concurrency },
    );
    return { results, peak };
  }

  // A missing limit and 0 both mean one at a time; a limit of 10 peaks at 5 because there are only
  // five items.
  it.each([
    [2, 2],
    [undefined, 1],
    [0, 1],
    [10, 5],
  ])('with concurrency %s runs at most %i at once and keeps the input order', async (concurrency, peak) => {
    expect(await run(concurrency)).toEqual({ results: ['0:50', '1:10', '2:30', '3:0', '4:20'], peak });
  });

  it('rejects with the first failure', async () => {
    const failing = mapWithConcurrency(
      [1, 2, 3],
      async (item) => {
        if (item === 2) throw new Error('item 2');
        return item;
      },
      { concurrency: 2 },
    );
    await expect(failing).rejects.toThrow('item 2');
  });
});
