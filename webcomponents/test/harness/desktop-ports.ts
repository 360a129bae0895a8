// The desktop's own ports (42100 to 42110) lead nowhere from a test page: `openPage` refuses the
// page's requests there, so that a desktop running on the machine (another suite's, a second
// run's) never answers a page. A service of the suites that listens on a port the system hands
// out can be given one of them, and the page then found it unreachable: every probe of the
// simulated signing server said "Inattivo" for a whole file.
import { DEFAULT_PORTS } from '../../../core/src/web/local-listener';

export const isDesktopPort = (port: number) => port >= DEFAULT_PORTS.first && port <= DEFAULT_PORTS.last;

/**
 * `start`ed again until the port it took is not one of the desktop's own. The ones started on such
 * a port stay up until another is found, so that the system hands out another port, and are then
 * stopped.
 */
export async function startedOutsideDesktopPorts<T>(
  start: () => Promise<T>,
  portOf: (started: T) => number,
  stop: (started: T) => Promise<unknown>,
): Promise<T> {
  const held: T[] = [];
  try {
    for (;;) {
      const started = await start();
      if (!isDesktopPort(portOf(started))) return started;
      held.push(started);
    }
  } finally {
    await Promise.all(held.map((started) => stop(started)));
  }
}

/** The port of a service's base URL ("https://127.0.0.1:<port>/"). */
export const portOfUrl = (url: string) => Number(new URL(url).port);
