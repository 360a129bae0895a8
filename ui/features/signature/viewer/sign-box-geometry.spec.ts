/*
 * Pins down how a box is mapped from the viewer's frame to PDF points, and how new boxes are
 * placed, named, exported and read back. A small provider built from plain values supplies the
 * page size, the rotations and whether a document is loaded, so the expected numbers can be worked
 * out by hand. The remaining cases cover the buffer fingerprint, the corner filter and the shift
 * between media-box origins.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildAnnotationJson,
  buildSignAnnotationFromBox,
  defaultSignBoxName,
  documentFingerprint,
  filterValidBoxes,
  newCustomAnnotation,
  normalizeCoordinates,
  ownBoxesOfAnnotationJson,
  resolvePageRotation,
  SIGN_BOX_CREATOR_NAME,
  translatePositionByMediaBox,
  type PageGeometry,
  type PageGeometryProvider,
} from './sign-box-geometry';

/**
 * Leaving out the geometry means no document: the size falls back to 612 × 792, but `hasDocument`
 * is false, which turns off the clamping of new boxes.
 */
function provider(geometry: PageGeometry | undefined, rotations: number[] = []): PageGeometryProvider {
  return {
    getPageSize: () => geometry ?? { pageW: 612, pageH: 792, offsetX: 0, offsetY: 0 },
    pageRotation: (page) => rotations[page],
    hasDocument: () => !!geometry,
  };
}

describe('viewer rectangle to PDF rectangle', () => {
  // Width and height are those of the displayed page, hence swapped at 90 and 270. At 90 the
  // corners (100, 110) and (257, 50) become (110, 100) and (50, 257), which sort to [50, 100, 110,
  // 257]. −90 and 450 wrap to 270 and 90.
  it.each([
    [0, 612, 792, 0, 0, [100, 682, 257, 742]],
    [90, 792, 612, 0, 0, [50, 100, 110, 257]],
    [180, 612, 792, 0, 0, [355, 50, 512, 110]],
    [270, 792, 612, 0, 0, [502, 535, 562, 692]],
    [0, 612, 792, 10, 20, [110, 702, 267, 762]],
    [-90, 792, 612, 0, 0, [502, 535, 562, 692]],
    [450, 792, 612, 0, 0, [50, 100, 110, 257]],
  ])('rotation %i on a %i × %i page, origin (%i, %i)', (rotation, w, h, ox, oy, expected) => {
    const { x0, y0, x1, y1 } = normalizeCoordinates(w, h, 100, 50, 157, 60, rotation, ox, oy);
    expect([x0, y0, x1, y1]).toEqual(expected);
  });

  it('rounds halves upward', () => {
    expect(normalizeCoordinates(612, 792, 100.5, 50.5, 157, 60, 0)).toEqual({ x0: 101, y0: 682, x1: 258, y1: 742 });
  });

  it('maps an unhandled rotation like 0 and warns', () => {
    const warn = vi.fn();
    expect(normalizeCoordinates(612, 792, 100, 50, 157, 60, 45, 0, 0, warn)).toEqual({
      x0: 100,
      y0: 682,
      x1: 257,
      y1: 742,
    });
    expect(warn).toHaveBeenCalledWith('transformCoordinates: rotazione non gestita, fallback a 0°');
  });

  it('uses the default page without a document', () => {
    const record = buildSignAnnotationFromBox(
      provider(undefined),
      { left: 0, top: 0, width: 157, height: 60 },
      0,
      { id: 'a', page: 0 },
      0,
    );
    expect([record.x0, record.y0, record.x1, record.y1]).toEqual([0, 732, 157, 792]);
  });
});

describe('box rotation', () => {
  // An own rotation of 0 beats the page's 90, because only undefined or null counts as unset.
  it.each([
    [{ rotation: 0 }, [90], 180, 0],
    [{}, [90], 180, 90],
    [{}, [], 180, 180],
  ])('custom data %j, page rotations %j, fallback %i → %i', (customData, rotations, fallback, expected) => {
    expect(resolvePageRotation(0, customData, fallback, (page) => rotations[page])).toBe(expected);
  });
});

describe('new box', () => {
  const page = provider({ pageW: 612, pageH: 792, offsetX: 0, offsetY: 0 });
  // A box is 7 wider than its template, so 150 becomes 157 and x 600 is pulled back to 612 − 157 =
  // 455. At 707 wide that limit is −95 and the lower bound 0 wins, so the box runs past the right
  // edge. A height of 0 counts as missing.
  it.each([
    [
      { x: 600, y: 10, width: 150, height: 60 },
      { left: 455, width: 157, height: 60 },
    ],
    [
      { x: 600, y: 10, width: 700, height: 60 },
      { left: 0, width: 707, height: 60 },
    ],
    [
      { x: 10, y: 10, width: 100, height: 0 },
      { left: 10, width: 107, height: 60 },
    ],
    [
      { x: 10, y: 790, width: 100 },
      { left: 10, top: 732, width: 107, height: 60 },
    ],
  ])('template %j', (template, expected) => {
    expect(newCustomAnnotation(page, template, 0, 'Firma').boundingBox).toMatchObject(expected);
  });

  // A crop box 60..560 × 120..720 on a media box from (10, 20): shown at frame (50, 92), 500 × 600.
  const cropped = provider({
    pageW: 612,
    pageH: 792,
    offsetX: 10,
    offsetY: 20,
    shown: { left: 50, top: 92, width: 500, height: 600 },
  });
  // The furthest left and top are 50 + 500 − 157 = 393 and 92 + 600 − 60 = 632.
  it.each([
    [
      { x: 600, y: 790, width: 150 },
      { left: 393, top: 632 },
    ],
    [
      { x: 0, y: 0, width: 150 },
      { left: 50, top: 92 },
    ],
    [
      { x: 200, y: 300, width: 150 },
      { left: 200, top: 300 },
    ],
  ])('on a cropped page, template %j stays inside the shown part', (template, expected) => {
    expect(newCustomAnnotation(cropped, template, 0, 'Firma').boundingBox).toMatchObject(expected);
  });

  it('carries the creator marker and takes the name given when the template has none', () => {
    const box = newCustomAnnotation(page, { width: 100 }, 2, 'Signature 3');
    expect(box).toMatchObject({ creatorName: SIGN_BOX_CREATOR_NAME, name: 'Signature 3', pageIndex: 2, opacity: 0.5 });
  });
});

describe('default box name', () => {
  // A number counts only after the label and whitespace, ignoring case: `Signature1` is skipped,
  // and `Firma 5` does not match the label `Firmar`. An unknown language takes `Firma`, a missing
  // one is read as `en`.
  it.each([
    [['Firma 2', 'firma 7'], 'it', 'Firma 8'],
    [['Signature1'], 'en', 'Signature 1'],
    [['Firmar 1', 'Firma 5'], 'es', 'Firmar 2'],
    [[], 'de-DE', 'Signieren 1'],
    [['x'], 'zz', 'Firma 1'],
    [[], undefined, 'Signature 1'],
  ])('%j in %s → %s', (names, language, expected) => {
    expect(defaultSignBoxName(names, language)).toBe(expected);
  });
});

describe('annotation JSON', () => {
  const geometry = provider({ pageW: 612, pageH: 792, offsetX: 0, offsetY: 0 });
  it('an empty list has no entries', () => {
    expect(buildAnnotationJson([]).annotations).toEqual([]);
  });

  it('reports only own boxes, with their PDF rectangle', () => {
    const json = buildAnnotationJson([
      {
        id: 'a',
        page: 0,
        selected: false,
        customData: { type: 'custom' },
        name: 'Firma 1',
        bbox: [100, 50, 157, 60],
        x0: 0,
        y0: 0,
        x1: 0,
        y1: 0,
      },
    ]);
    json.annotations!.push({ ...json.annotations![0], id: 'theirs', creatorName: 'someone' });
    const own = ownBoxesOfAnnotationJson(geometry, json);
    // The zero corners given above are not exported; these are worked out again from `bbox`, with
    // y running from 792 − 110 to 792 − 50.
    expect(own.map((box) => [box.id, box.x0, box.y0, box.x1, box.y1])).toEqual([['a', 100, 682, 257, 742]]);
  });
});

describe('document fingerprint', () => {
  // The hash repeats h × 31 + byte: 97, 3105, 96354, the last being `22ci` in base 36, written
  // after the length 3.
  it.each([
    [new Uint8Array([97, 98, 99]), '3_22ci'],
    [new Uint8Array([0]), '1_0'],
    [new Uint8Array(0), ''],
    [undefined, ''],
  ])('%j → %s', (bytes, expected) => {
    expect(documentFingerprint(bytes)).toBe(expected);
  });

  it('reads only the first 1024 bytes', () => {
    const a = new Uint8Array(2048).fill(7);
    const b = a.slice();
    b[1500] = 1;
    expect(documentFingerprint(a)).toBe(documentFingerprint(b));
    // The length is that of the whole buffer, and the hash is a signed 32-bit number, so a minus
    // sign is possible.
    expect(documentFingerprint(a)).toMatch(/^2048_-?[0-9a-z]+$/);
  });
});

describe('validity filter and media-box translation', () => {
  it('drops boxes with a missing, textual or NaN corner', () => {
    const good = { x0: 1, y0: 2, x1: 3, y1: 4 };
    const list = [good, { x0: 1, y0: 2, x1: 3 }, { x0: '1', y0: 2, x1: 3, y1: 4 }, { x0: NaN, y0: 2, x1: 3, y1: 4 }];
    expect(filterValidBoxes(list as never[])).toEqual([good]);
    expect(filterValidBoxes(undefined)).toEqual([]);
  });

  // The shift is target origin minus source origin, here +10 and +20. A missing box counts as
  // origin (0, 0), so the second case shifts by −10 and −20.
  it.each([
    [[0, 0, 612, 792], [10, 20, 622, 812], { x0: 110, y0: 120, x1: 210, y1: 220 }],
    [[10, 20, 622, 812], undefined, { x0: 90, y0: 80, x1: 190, y1: 180 }],
  ])('from %j to %j', (source, target, expected) => {
    expect(translatePositionByMediaBox({ x0: 100, y0: 100, x1: 200, y1: 200 }, source, target)).toEqual(expected);
  });
});
