/*
 * Checks the conversions on a page whose crop box is smaller than its media box, at each quarter
 * turn. Corners of the shown page are sent from screen to user space, then one point makes the
 * trip there and back.
 */
import { describe, expect, it } from 'vitest';
import { frameToScreen, frameToUser, screenToFrame, shownSize, userToFrame } from './page-frame';
import type { PageInfo } from './viewer-types';

/** A 612 × 792 media box from (10, 20), of which the crop box 60..560 × 120..720 is shown. */
function cropped(rotation: number): PageInfo {
  // Width and height are those of the media box as displayed, so quarter turns swap them while
  // both boxes stay in unrotated user space.
  const swap = rotation === 90 || rotation === 270;
  return {
    index: 0,
    width: swap ? 792 : 612,
    height: swap ? 612 : 792,
    rotation,
    mediaBox: [10, 20, 622, 812],
    cropBox: [60, 120, 560, 720],
  };
}

describe('page frame of a cropped page', () => {
  // The corner of the crop box that is shown top-left, and the one shown bottom-right.
  it.each([
    [0, { x: 60, y: 720 }, { x: 560, y: 120 }, { width: 500, height: 600 }],
    [90, { x: 60, y: 120 }, { x: 560, y: 720 }, { width: 600, height: 500 }],
    [180, { x: 560, y: 120 }, { x: 60, y: 720 }, { width: 500, height: 600 }],
    [270, { x: 560, y: 720 }, { x: 60, y: 120 }, { width: 600, height: 500 }],
  ])('rotation %i: the shown page starts at user %j and ends at %j', (rotation, topLeft, bottomRight, size) => {
    const page = cropped(rotation);
    const scale = 1.5;
    expect(shownSize(page)).toEqual(size);
    // At rotation 90 the crop origin in the frame is (100, 50), so screen (0, 0) becomes user (10
    // + 50, 20 + 100) = (60, 120).
    expect(frameToUser(page, screenToFrame(page, { x: 0, y: 0 }, scale))).toEqual(topLeft);
    const corner = { x: size.width * scale, y: size.height * scale };
    expect(frameToUser(page, screenToFrame(page, corner, scale))).toEqual(bottomRight);
  });

  it.each([0, 90, 180, 270])('rotation %i: user → frame → screen and back is the identity', (rotation) => {
    const page = cropped(rotation);
    const user = { x: 123, y: 456 };
    const frame = userToFrame(page, user);
    expect(frameToUser(page, frame)).toEqual(user);
    expect(screenToFrame(page, frameToScreen(page, frame, 2), 2)).toEqual(frame);
  });
});
