/*
 * Sends single key presses through zoomActionOf and TextZoom on a detached root element, then
 * compares the font size and whether the press was claimed. No real event or window takes part.
 */
import { TextZoom, zoomActionOf } from './text-zoom';

/**
 * Mirrors the shell's key handler, but reports a non-null action as prevented, because the event
 * is a plain object without preventDefault.
 */
function press(zoom: TextZoom, init: KeyboardEventInit & { keyCode?: number }): { prevented: boolean } {
  const event = { ctrlKey: false, metaKey: false, key: '', keyCode: 0, ...init } as KeyboardEvent;
  const action = zoomActionOf(event);
  if (action !== null) zoom.apply(action);
  return { prevented: action !== null };
}

describe('text zoom keys', () => {
  let root: HTMLElement;
  let zoom: TextZoom;

  beforeEach(() => {
    root = document.createElement('html');
    zoom = new TextZoom(root);
  });

  // Keypad 0 passes the first check by its key '0', but code 96 matches no action list, so the
  // result is 'none': claimed, with 28 px kept.
  it.each<[string, string | null, KeyboardEventInit & { keyCode: number }, string, boolean]>([
    ['Ctrl + (187) at 30 px', '30px', { ctrlKey: true, key: '=', keyCode: 187 }, '32px', true],
    ['Ctrl + (187) at 32 px stays', '32px', { ctrlKey: true, key: '=', keyCode: 187 }, '32px', true],
    ['Cmd with keypad + (107)', '20px', { metaKey: true, key: '+', keyCode: 107 }, '22px', true],
    ['Ctrl + (61) from an outside 17 px', '17px', { ctrlKey: true, key: '=', keyCode: 61 }, '19px', true],
    ['Ctrl - (189) at 16 px stays', null, { ctrlKey: true, key: '-', keyCode: 189 }, '16px', true],
    ['Ctrl - (173) at 24 px', '24px', { ctrlKey: true, key: '-', keyCode: 173 }, '22px', true],
    ['Ctrl 0 (48) resets', '28px', { ctrlKey: true, key: '0', keyCode: 48 }, '16px', true],
    ['Ctrl keypad 0 (96) is swallowed', '28px', { ctrlKey: true, key: '0', keyCode: 96 }, '28px', true],
    ['+ without Ctrl or Cmd types', '20px', { key: '+', keyCode: 187 }, '20px', false],
    ['Ctrl with another key is left alone', '20px', { ctrlKey: true, key: 'a', keyCode: 65 }, '20px', false],
  ])('%s', (_name, start, init, expected, prevented) => {
    // A null start leaves the inline size unset, which reads as 16.
    if (start) root.style.fontSize = start;
    const result = press(zoom, init);
    expect(zoom.getCurrentFontSize()).toBe(parseFloat(expected));
    expect(result.prevented).toBe(prevented);
  });
});
