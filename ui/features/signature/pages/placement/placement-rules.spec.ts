/*
 * Checks the placement rules as plain functions, without Angular or a store. The small builders
 * below feed one another: a viewer box becomes a list entry through entryFromBox, and entries go
 * into a form configuration for the copy cases. Tables of inputs pin the decisions (ready to sign,
 * clamped index, report kind, swallowed key), while the later blocks follow whole configurations
 * through removing, copying and default filling.
 */
import { describe, expect, it } from 'vitest';
import type { PdfPageGeometry } from '../../../../core/files/file.service';
import type { PadesConfig, PadesFormConfig } from '../../../../shared/signature/pades';
import type { SignAnnotation } from '../../viewer/sign-box-geometry';
import {
  applyToAllFiles,
  buildApplyToAllConfig,
  classifyReport,
  copiedConfig,
  entryFromBox,
  placementError,
  recoverIndex,
  swallowsDeleteKey,
  tabLabel,
  withDefaults,
  withoutBoxes,
  type BoxEntry,
} from './placement-rules';

/**
 * The corners span 100 by 60 points, but bbox holds unrelated numbers. A copy that kept the old
 * rectangle instead of computing one from the corners would therefore fail the viewer-box cases
 * below. Types other than custom carry the imported id w1, which entryFromBox turns into
 * retrievalId.
 */
const box = (id: string, type = 'custom', page = 0): SignAnnotation => ({
  id,
  name: id,
  page,
  selected: false,
  bbox: [1, 2, 3, 4],
  x0: 10,
  y0: 20,
  x1: 110,
  y1: 80,
  customData: { type: type as SignAnnotation['customData']['type'], imported: type === 'custom' ? undefined : 'w1' },
});
/**
 * Built with nothing remembered and nothing stored, so the entry starts without a reason of its
 * own.
 */
const entry = (id: string, type = 'custom', page = 0): BoxEntry => entryFromBox(box(id, type, page), [], undefined, '');
/**
 * The position in the argument list is the page number; pages differ only in where their media box
 * starts.
 */
const geometry = (...origins: Array<[number, number]>): PdfPageGeometry[] =>
  origins.map(([x, y], page) => ({ page, width: 600, height: 800, rotation: 0, mediaBox: [x, y, x + 600, y + 800] }));
const form = (positions: BoxEntry[], over: Partial<PadesFormConfig> = {}): PadesFormConfig => ({
  contactInfo: 'c@x',
  locality: 'Roma',
  reason: 'whole',
  displaySignature: true,
  displaySignatureImage: true,
  positions,
  ...over,
});

describe('placement error and confirm', () => {
  // The missing box is tested before the missing image. With toSign and signed together one box
  // counts, so that row passes the first check, and its image path passes the second. An invisible
  // signature needs neither box nor image, even with the image switch on.
  it.each([
    [true, false, [], 'img', 'signature.errors.noSignsAdded'],
    // Existing fields left unchosen give no signature at all: not ready to sign.
    [true, false, ['toSign', 'toSign'], 'img', 'signature.errors.noSignsAdded'],
    [true, false, ['toSign', 'signed'], 'img', ''],
    [true, true, ['custom'], '', 'signature.errors.missingSignatureImage'],
    [true, true, ['custom'], '/tmp/s.png', ''],
    [false, true, [], '', ''],
  ])('visible %s, image %s, boxes %j, image path %j → %j', (visible, image, types, path, expected) => {
    const entries = (types as string[]).map((t, i) => entry(`b${i}`, t));
    expect(placementError(visible, image, entries, path)).toBe(expected);
  });
});

describe('index recovery and tab labels', () => {
  // Index 7 of 3 is capped at count - 1 = 2 and -1 is raised to 0. An empty batch has no valid
  // index at all, hence null rather than 0.
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, null],
  ])('index %d of %d files → %j', (index, count, expected) => {
    expect(recoverIndex(index, count)).toBe(expected);
  });

  it('cuts long labels at 15 in larger batches, except for the shown file', () => {
    // Sixty characters exceed both limits, so each case is cut. The dots come on top of the limit:
    // the results are 18 and 53 characters long.
    const label = 'a'.repeat(60);
    expect(tabLabel(label, 3, false)).toBe(`${'a'.repeat(15)}...`);
    expect(tabLabel(label, 3, true)).toBe(`${'a'.repeat(50)}...`);
    expect(tabLabel(label, 2, false)).toBe(`${'a'.repeat(50)}...`);
  });
});

describe('viewer reports', () => {
  // Ids are sorted before comparing, so a changed order alone is still a geometry report. A
  // deletion needs both the flag and exactly one missing id; two missing ids fall back to a
  // rebuild even with the flag set.
  it.each([
    [['a', 'b'], ['b', 'a'], false, { kind: 'geometry' }],
    [['a', 'b'], ['a'], true, { kind: 'deletion', id: 'b' }],
    [['a', 'b'], ['a'], false, { kind: 'rebuild' }],
    [['a', 'b'], ['a', 'b', 'c'], false, { kind: 'rebuild' }],
    [['a', 'b', 'c'], ['a'], true, { kind: 'rebuild' }],
  ])('list %j, report %j, deletion %s', (listed, reported, deletion, expected) => {
    expect(
      classifyReport(
        listed,
        (reported as string[]).map((id) => box(id)),
        deletion,
      ),
    ).toEqual(expected);
  });

  it('keeps a box reason across a rebuild, first from the list, then from the stored configuration', () => {
    // Box a is found in the list, b only in the stored configuration, and c in neither, so c ends
    // with an empty reason.
    const remembered = [{ ...entry('a'), reasonAnnotation: 'from list' }];
    const stored = { positions: [{ id: 'b', reasonAnnotation: 'stored' }] } as PadesConfig;
    expect(entryFromBox(box('a'), remembered, stored, '').reasonAnnotation).toBe('from list');
    expect(entryFromBox(box('b'), remembered, stored, '').reasonAnnotation).toBe('stored');
    expect(entryFromBox(box('c', 'signed'), remembered, stored, '/i.png')).toMatchObject({
      reasonAnnotation: '',
      annotationSigned: true,
      retrievalId: 'w1',
      signatureFile: '/i.png',
    });
  });
});

describe('Delete-key guard', () => {
  const keyOn = (target: Element, key = 'Delete') => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true });
    // An event that was never dispatched has a null target, and target is a getter on the
    // prototype. An own property on this one event shadows it, so the guard sees the chosen
    // element.
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  it.each([
    ['a button', () => document.createElement('button'), true, 'b1', true],
    ['a text field', () => document.createElement('input'), true, 'b1', false],
    [
      'a span inside an editable element',
      () => {
        const host = document.createElement('div');
        host.setAttribute('contenteditable', 'true');
        // appendChild returns the child, so the event lands on the span and the guard has to climb
        // to the editable host to find the attribute.
        return host.appendChild(document.createElement('span'));
      },
      true,
      'b1',
      false,
    ],
    ['no selection', () => document.createElement('button'), true, '', false],
    ['a viewer not ready', () => document.createElement('button'), false, 'b1', false],
  ])('on %s: swallowed %s', (_label, target, ready, selected, expected) => {
    expect(swallowsDeleteKey(keyOn(target()), ready as boolean, selected as string)).toBe(expected);
  });

  it('leaves other keys alone', () => {
    // The viewer is ready and a box is selected, so only the key name can make the guard answer
    // false.
    expect(swallowsDeleteKey(keyOn(document.createElement('div'), 'Backspace'), true, 'b1')).toBe(false);
  });
});

describe('removing all boxes', () => {
  it('empties every file and keeps each file its own whole-file reason', () => {
    const files = [
      { path: '/a.pdf', name: 'a', padesConfig: [{ reason: 'reason A', positions: [{ id: 'x' }] } as PadesConfig] },
      { path: '/b.pdf', name: 'b', padesConfig: [{ reason: 'reason B', positions: [{ id: 'y' }] } as PadesConfig] },
      { path: '/c.pdf', name: 'c' },
    ];
    // The reason is missing here as it is from a form whose reason control is disabled. File c,
    // with no configuration either, therefore falls through to an empty reason.
    const enabled = { contactInfo: 'c@x', locality: 'Roma', displaySignature: false, displaySignatureImage: false };
    const out = withoutBoxes(files, enabled, 0, 'shown reason');
    expect(out.map((f) => f.padesConfig?.[0]?.reason)).toEqual(['shown reason', 'reason B', '']);
    expect(out.every((f) => f.padesConfig?.[0]?.positions.length === 0)).toBe(true);
    expect(out[1].padesConfig?.[0]).toMatchObject({ locality: 'Roma', contactInfo: 'c@x', displaySignature: false });
  });
});

describe('apply to all', () => {
  // Shared by the cases below, which is sound because copiedConfig clones the positions before
  // moving them. Box f is an existing field and is filtered out; c lies on the third page, as
  // pages count from 0.
  const held = buildApplyToAllConfig(
    form([{ ...entry('a', 'custom', 0), reasonAnnotation: 'r' }, entry('f', 'signed', 0), entry('c', 'custom', 2)]),
    '/tmp/sig.png',
  );

  it('copies only drawn boxes, with the image and the box reason', () => {
    expect(held.positions.map((p) => p.id)).toEqual(['a', 'c']);
    expect(held.positions[0]).toMatchObject({ image: '/tmp/sig.png', reason: 'r', reasonAnnotation: 'r' });
  });

  it('moves boxes by the media-box origins and drops pages the target lacks', () => {
    const own = { reason: 'own', locality: 'x', positions: [{ id: 'old' }] } as PadesConfig;
    // The target has two pages, so box c on page 2 is dropped (2 + 1 > 2). Box a moves by the
    // difference of origins, 10 and 20: x 10..110 becomes 20..120 and y 20..80 becomes 40..100.
    // The box old goes too, since positions are replaced, not merged.
    const out = copiedConfig(own, held, geometry([0, 0], [0, 0], [0, 0]), geometry([10, 20], [0, 0]));
    expect(out.positions).toEqual([expect.objectContaining({ id: 'a', x0: 20, y0: 40, x1: 120, y1: 100 })]);
    expect(out).toMatchObject({ reason: 'whole', locality: 'Roma' });
  });

  it.each([
    // 600×800 pages: the box 10..110 × 20..80 sits 720 points below the top at rotation 0.
    [0, [0, 0], [10, 720, 100, 60]],
    [0, [10, 20], [10, 720, 100, 60]],
    // Turned pages show the box where the viewer draws it on them.
    [90, [10, 20], [20, 10, 60, 100]],
  ])(
    'gives a copy the viewer box of its corners on a target page at %i degrees, origin %j',
    (rotation, origin, bbox) => {
      const [x, y] = origin as number[];
      // A quarter turn swaps the page's width and height, while the media box stays in unturned
      // user space. At 90 degrees the box's distance from the bottom, 20, becomes its left, its
      // distance from the left edge, 10, becomes its top, and its sides swap to 60 by 100.
      const target: PdfPageGeometry[] = [
        {
          page: 0,
          width: rotation ? 800 : 600,
          height: rotation ? 600 : 800,
          rotation,
          mediaBox: [x, y, x + 600, y + 800],
        },
      ];
      const out = copiedConfig(undefined, held, geometry([0, 0]), target);
      expect(out.positions[0].bbox).toEqual(bbox);
    },
  );

  it('leaves boxes in place when the source geometry is unknown', () => {
    // Without a source page there is no origin to subtract, so each box is returned as it was. The
    // page-count filter still applies; three target pages keep both boxes.
    const out = copiedConfig(undefined, held, [], geometry([10, 20], [0, 0], [0, 0]));
    expect(out.positions.map((p) => [p.x0, p.y0])).toEqual([
      [10, 20],
      [10, 20],
    ]);
  });

  it('changes no file when one target cannot be read', async () => {
    const files = [
      { path: '/a.pdf', name: 'a' },
      { path: '/b.pdf', name: 'b' },
    ];
    // The first file is read and configured before the second fails. That work happens on a clone,
    // so the rejection leaves the caller's list as it was.
    const read = async (path: string) => {
      if (path === '/b.pdf') throw new Error('unreadable');
      return geometry([0, 0]);
    };
    await expect(applyToAllFiles(files, held, [], read)).rejects.toThrow('unreadable');
    expect(files[0]).toEqual({ path: '/a.pdf', name: 'a' });
  });
});

describe('stored defaults', () => {
  it('replace by an empty text and keep the file value for a missing key', () => {
    const files = [
      { path: '/a', name: 'a', padesConfig: [{ reason: 'r', locality: 'l', contactInfo: 'c' } as PadesConfig] },
    ];
    // An empty text is still a string and so replaces the file's value, whereas an absent key
    // never enters values.
    expect(withDefaults(files, { reason: '' }).files[0].padesConfig?.[0]).toMatchObject({
      reason: '',
      locality: 'l',
      contactInfo: 'c',
    });
    expect(withDefaults(files, { email_contact: 'e@x' }).values).toEqual({ contactInfo: 'e@x' });
  });
});
