// A quit while the test environment's simulated service is still making its keys does not wait
// for that start: the service stops by itself once it is up.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Envs } from '../envs';
import { RemoteSignatureServices } from './services';

const home = mkdtempSync(join(tmpdir(), 'remote-close-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

/** Whether something accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

describe('closing the remote services', () => {
  it('does not wait for a simulated service still starting, which then stops once up', async () => {
    const sections = new Map<string, Record<string, unknown>>();
    const services = new RemoteSignatureServices({
      env: Envs.QVN_ENV_TEST,
      homePath: home,
      store: {
        getPrivateSection: async (name) => sections.get(name) ?? {},
        setPrivateSection: async (name, section) => void sections.set(name, section),
      },
    });
    const starting = services.endpoint();
    await services.close();
    // The close answered while the service was still being made.
    expect(services.started).toBe(false);
    const { url } = await starting;
    const port = Number(new URL(url).port);
    let up = true;
    for (let i = 0; i < 200 && up; i++) {
      up = await listening(port);
      if (up) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(up).toBe(false);
  });
});
