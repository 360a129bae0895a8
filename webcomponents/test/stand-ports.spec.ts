// The local web service of the browser suites' stands takes eleven ports below the range the
// system hands out by itself. Inside that range a second test run's listeners on port 0 land at any
// moment: one that took a lower port of the stand's range pushed the stand's service up, and the
// page's scan, carried from 42100 to the stand's first port, reached that other listener first.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalWebServer } from '../../core/src/web-server';
import { ephemeralPorts } from '../../e2e/support/port-range';
import { createTestPki } from '../../scripts/test-pki';
import { startTestDesktop } from './harness/desktop';
import { startEnrolmentRig } from './harness/enrolment-rig';
import { startRestSimulator } from './harness/rest-simulator';
import { startTestServer } from './harness/server';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
let folder: string;

beforeAll(() => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'stand-ports-'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Stand {
  /** The port the pages' 42100 is carried to. */
  first: number;
  service: LocalWebServer;
  stop(): Promise<void>;
}

describe("the stands' local web service", () => {
  it.each<[string, () => Promise<Stand>]>([
    [
      "the signing pages' desktop",
      async () => {
        const server = await startTestServer();
        const rest = await startRestSimulator({ origins: [server.origin] });
        const desktop = await startTestDesktop(server.origin, rest, await createTestPki(join(folder, 'pki')));
        return {
          first: desktop.first,
          service: desktop.service,
          async stop() {
            await desktop.stop();
            await rest.stop();
            await server.close();
          },
        };
      },
    ],
    [
      'the enrolment stand',
      async () => {
        const rig = await startEnrolmentRig();
        return { first: rig.desktopPort, service: rig.desktop, stop: () => rig.stop() };
      },
    ],
  ])('%s listens on the first of its eleven ports, all below the system range', async (_stand, start) => {
    const stand = await start();
    try {
      const { low } = ephemeralPorts();
      for (let port = stand.first; port <= stand.first + 10; port++) {
        expect(port).toBeGreaterThan(1023);
        expect(port, `${port} is among the ports the system hands out`).toBeLessThan(low);
        expect(port < 42100 || port > 42110, `${port} is among the desktop's own ports`).toBe(true);
      }
      // Started already: the answer is the port it listens on.
      expect(await stand.service.start()).toBe(stand.first);
    } finally {
      await stand.stop();
    }
  });
});
