import { readFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { createServer, type Server } from 'node:http';

/**
 * Ports for tests that name a port before (or after) anything listens on it: a port to start an
 * application on, a port that must refuse, a port a server leaves and takes again. They are
 * drawn below the range the system hands out by itself (`ephemeralPorts`): a port of that range,
 * free when it was looked at, may be any program's listener on port 0 a moment later (a second
 * test run beside this one opens hundreds), and a refused connection then reached that program.
 * Below the range only a program asking for that very number can take it.
 */

/**
 * The ports the system hands out by itself (to every outgoing connection and every listener on
 * port 0), as Linux has them; elsewhere the usual range.
 */
export function ephemeralPorts(): { low: number; high: number } {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low > 0 && high >= low) return { low, high };
  } catch {
    // Not Linux: the range IANA names for such ports.
  }
  return { low: 49152, high: 65535 };
}

/** The ports these helpers draw from: below the system's own range and the desktop's 42100 to 42110. */
function namedPorts(): { low: number; high: number } {
  const high = Math.min(32767, ephemeralPorts().low - 1);
  return { low: Math.min(20000, high - 1000), high };
}

/**
 * A loopback port below the system's range where nothing listens: for a connection that must be
 * refused, or for a service named (in a certificate, a configuration) before it starts there.
 */
export function unusedPort(): Promise<number> {
  return freePortRange(1);
}

/**
 * Listens with `server` on 127.0.0.1 on a port below the system's range, for a server that
 * leaves its port and must find it free again when it comes back; answers the port. `draw` gives
 * the port to try next (one at random of that range).
 */
export async function listenOnNamedPort(
  server: Server,
  draw = () => randomInt(namedPorts().low, namedPorts().high + 1),
): Promise<number> {
  const { low, high } = namedPorts();
  for (let attempt = 0; ; attempt++) {
    const port = draw();
    const listening = await new Promise<boolean>((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(error);
      };
      server.once('error', failed);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', failed);
        resolve(true);
      });
    });
    if (listening) return port;
    if (attempt === 50) throw new Error(`No free port between ${low} and ${high}`);
  }
}

/**
 * The first port of `count` (eleven) free ports in a row on 127.0.0.1 below the system's range:
 * by default for an application's local web service in a test (its pages' 42100 to 42110 are
 * carried there), so that a desktop application running on this machine is never reached.
 */
export async function freePortRange(count = 11): Promise<number> {
  const { low, high } = namedPorts();
  for (let attempt = 0; ; attempt++) {
    const base = randomInt(low, high - count + 2);
    const servers: Server[] = [];
    let free = true;
    for (let port = base; port < base + count && free; port++) {
      const server = createServer();
      free = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, '127.0.0.1', () => resolve(true));
      });
      if (free) servers.push(server);
    }
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    if (free) return base;
    if (attempt === 50) throw new Error(`No ${count} free ports in a row between ${low} and ${high}`);
  }
}
