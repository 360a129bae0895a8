import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFileTracking } from './files';

// The tracking as the page's file inputs meet it, on a stand-in window: the listeners it installs
// are called with the events a choice of files fires.
class FakeInput extends EventTarget {
  readonly type = 'file';
  constructor(readonly files: File[]) {
    super();
  }
}

function fakeWindow() {
  const listeners = new Map<string, (event: unknown) => void>();
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  });
  vi.stubGlobal('HTMLInputElement', FakeInput);
  vi.stubGlobal('DataTransferItem', class {});
  return (input: FakeInput) => listeners.get('change')!({ target: input, stopImmediatePropagation: () => undefined });
}

afterEach(() => vi.unstubAllGlobals());

describe('the paths of chosen files', () => {
  it('give a file the host found no path for none, though a file alike in every other way has one', async () => {
    const choose = fakeWindow();
    const announced: Array<[number, number]> = [];
    const tracking = installFileTracking((id, count) => announced.push([id, count]));
    const alike = () => new File(['same'], 'invoice.pdf', { type: 'application/pdf', lastModified: 1_700_000_000_000 });
    const first = alike();
    const twin = alike();
    const other = new File(['other'], 'notes.txt', { lastModified: 1_700_000_000_000 });

    choose(new FakeInput([first]));
    await vi.waitFor(() => expect(announced).toHaveLength(1));
    tracking.resolved(announced[0]![0], ['/home/me/a/invoice.pdf']);
    // The host tells no path for the twin: past the most one choice takes, or no longer on the disk.
    choose(new FakeInput([twin, other]));
    await vi.waitFor(() => expect(announced).toHaveLength(2));
    tracking.resolved(announced[1]![0], [null, '/home/me/b/notes.txt']);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect([tracking.pathOf(first), tracking.pathOf(twin), tracking.pathOf(other)]).toEqual([
      '/home/me/a/invoice.pdf',
      null,
      '/home/me/b/notes.txt',
    ]);
    // A new object the browser makes for a file it told is still that file's.
    expect(tracking.pathOf(alike())).toBe('/home/me/a/invoice.pdf');
  });
});
