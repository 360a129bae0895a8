/*
 * Pins down the limits and the empty-value handling of the signature appearance rules: accepted
 * pictures, zoom and rotation steps, transparency input, flags, short names and the drawing
 * surface. Each rule is a plain function, so the tests are mostly tables of input and expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedImage,
  clampPercent,
  clampZoom,
  currentFlags,
  padSize,
  percentKeyAllowed,
  rotateDown,
  rotateDownDisabled,
  rotateUp,
  rotateUpDisabled,
  shortFileName,
  zoomDown,
  zoomDownDisabled,
  zoomUp,
  zoomUpDisabled,
} from './appearance-rules';

describe('uploaded pictures', () => {
  // The match is case-sensitive and needs a dot, so "sig.PNG" and the bare "png" are refused.
  it.each([
    ['sig.png', true],
    ['sig.jpeg', true],
    ['a.b.jpg', true],
    ['sig.PNG', false],
    ['sig.gif', false],
    ['png', false],
  ])('%s accepted: %s', (name, expected) => {
    expect(acceptedImage(new File(['x'], name))).toBe(expected);
  });

  it('ignores what is not a file', () => {
    // A good name is not enough: the entry must be an instance of File.
    expect(acceptedImage({ name: 'a.png' })).toBe(false);
  });
});

describe('zoom and rotation buttons', () => {
  // Zero and null count as a zoom of 1, hence 1.1 and 0.9. At 1.5 and 0.1 the outward step returns
  // the value unchanged.
  it.each([
    [1, 1.1, 0.9],
    [1.5, 1.5, 1.4],
    [0.1, 0.2, 0.1],
    [0, 1.1, 0.9],
    [null, 1.1, 0.9],
  ])('zoom %j: plus → %d, minus → %d', (value, up, down) => {
    // toBe allows no floating-point remainder, so the steps must round to one decimal.
    expect(zoomUp(value)).toBe(up);
    expect(zoomDown(value)).toBe(down);
  });

  it('disables the zoom buttons at the limits and clamps a typed zoom', () => {
    // The last value is false because 0 is read as 1, well above the minimum.
    expect([zoomUpDisabled(1.5), zoomDownDisabled(0.1), zoomUpDisabled(1.4), zoomDownDisabled(0)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([clampZoom(0.01), clampZoom(3), clampZoom(0.7), clampZoom(null)]).toEqual([0.1, 1.5, 0.7, null]);
  });

  it('keeps the rotation buttons within 0..360', () => {
    expect([rotateUp(359), rotateUp(360), rotateDown(0), rotateDown(10)]).toEqual([360, 360, 0, 9]);
    expect([rotateUpDisabled(360), rotateDownDisabled(0), rotateDownDisabled(1)]).toEqual([true, true, false]);
  });
});

describe('background settings', () => {
  // An empty text gives null, although Number('') would be 0.
  it.each([
    [150, 100],
    [-5, 0],
    ['40', 40],
    ['', null],
    [null, null],
  ])('transparency %j → %j', (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  it.each([
    ['7', true],
    ['Backspace', true],
    ['Tab', true],
    ['e', false],
    ['-', false],
    ['.', false],
  ])('key %s taken: %s', (key, expected) => {
    expect(percentKeyAllowed(key)).toBe(expected);
  });

  it('adds the layout and the remove-white flag', () => {
    // The second argument only switches the 4 on: layout 1 with it gives 1 + 4 = 5.
    expect([currentFlags(0, 0), currentFlags(1, 4), currentFlags(0, 4), currentFlags(1, 0)]).toEqual([0, 5, 4, 1]);
  });

  it('shortens long background names to 8 characters', () => {
    expect([shortFileName('background.png'), shortFileName('bg.png')]).toEqual(['backgrou...', 'bg.png']);
  });
});

describe('drawing surface size', () => {
  // A small container is raised to 300×150, while a zero or missing size falls back to 1400×600.
  // The scale never drops below 2, so ratio 1 gives 2 and ratio 3 stays.
  it.each([
    [{ width: 200, height: 100 }, 1, { width: 300, height: 150, scale: 2 }],
    [{ width: 800, height: 160 }, 3, { width: 800, height: 160, scale: 3 }],
    [{ width: 0, height: 0 }, undefined, { width: 1400, height: 600, scale: 2 }],
    [null, 1, { width: 1400, height: 600, scale: 2 }],
  ])('container %j at ratio %j → %j', (container, ratio, expected) => {
    expect(padSize(container, ratio)).toEqual(expected);
  });
});
