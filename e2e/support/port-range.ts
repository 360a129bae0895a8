import { createServer, type Server } from 'node:http';

/**
 * The first port of eleven free ports in a row on 127.0.0.1, for an application's local web
 * service in a test (its pages' 42100 to 42110 are carried there), so that a desktop application
 * running on this machine is never reached.
 */
export async function freePortRange(): Promise<number> {
  for (;;) {
    const base = 46000 + Math.floor(Math.random() * 9000);
    const servers: Server[] = [];
    let free = true;
    for (let port = base; port <= base + 10 && free; port++) {
      const server = createServer();
      free = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, '127.0.0.1', () => resolve(true));
      });
      if (free) servers.push(server);
    }
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    if (free) return base;
  }
}
