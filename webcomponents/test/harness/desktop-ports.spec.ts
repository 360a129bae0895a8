import { describe, expect, it } from 'vitest';
import { startedOutsideDesktopPorts } from './desktop-ports';

// The suites' services are started on ports the system hands out; one given a desktop port is
// unreachable from the test pages, whose requests there are refused.
describe('a service started outside the desktop ports', () => {
  it.each<[string, number[], number, number[]]>([
    ['a port below them is kept at once', [42099], 42099, []],
    ['a port above them is kept at once', [42111], 42111, []],
    ['the first desktop port is started again', [42100, 50123], 50123, [42100]],
    ['the last desktop port too', [42110, 33000], 33000, [42110]],
    ['several in a row are all stopped once another is found', [42105, 42106, 41000], 41000, [42105, 42106]],
  ])('%s', async (_case, handedOut, kept, stopped) => {
    const ports = [...handedOut];
    const stops: number[] = [];
    const running = new Set<number>();
    const port = await startedOutsideDesktopPorts(
      async () => {
        const next = ports.shift()!;
        // The one held keeps its port: the system hands out another while it runs.
        expect(running.has(next)).toBe(false);
        running.add(next);
        return next;
      },
      (started) => started,
      async (started) => {
        stops.push(started);
        running.delete(started);
      },
    );
    expect(port).toBe(kept);
    expect(stops).toEqual(stopped);
    expect([...running]).toEqual([kept]);
  });
});
