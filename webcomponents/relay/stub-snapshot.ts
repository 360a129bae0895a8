import { safeConsole } from '../shared/console-masking';
import { wsRelayClient } from './instance';
import { stubSnapshotUrl } from './relay-addresses';

/** The test device of the stub snapshot, as the desktop application would report it. */
export const STUB_SNAPSHOT = Object.freeze({
  SYS_SNAPSHOT: {
    devices: [
      {
        serial: 'STUB00000001',
        id: 'stub-device-1',
        atr: '3BFF1800008131FE45006B04050100011101434E5310318069',
        model: 'Stub token',
        manufacturerID: 'Tesks Stub',
        slotDescription: 'Lettore simulato 0',
        CNS_PDATA: '',
        certificates: [
          {
            id: 'stub-cert-1',
            certificateID: 'stub-cert-1',
            ckaid: '01',
            pkcs11: ['stub'],
            cert: {
              content: '',
              info: [{ k: 'CN', v: 'UTENTE DI PROVA' }],
              owner: 'UTENTE DI PROVA',
              nonrepudiation: true,
              type: 'firma',
              validity: { from: '2025-01-01', to: '2028-01-01' },
            },
          },
        ],
      },
    ],
  },
});

/**
 * The page's relay token as a bearer, or no header when the page has none: the entry then
 * refuses the request with its own status, which the caller shows.
 */
export async function relayBearer(): Promise<Record<string, string>> {
  try {
    return { Authorization: `Bearer ${await wsRelayClient.getWsToken()}` };
  } catch {
    return {};
  }
}

/**
 * Posts a stub device snapshot for the relay session; its events ("device.snapshot", then
 * "device.ready") arrive on the relay as they would from the desktop application. Resolves with
 * the answer's body, rejects when the request cannot be made or is refused.
 */
export async function postStubSnapshot(
  sessionId: string,
  clientId: string,
  msgName = 'SYS_SNAPSHOT2',
  msgBody: string = encodeURIComponent(JSON.stringify(STUB_SNAPSHOT)),
): Promise<unknown> {
  try {
    const body = new URLSearchParams({ sessionId, clientId, msgName, msgBody });
    const answer = await fetch(stubSnapshotUrl(), {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(await relayBearer()),
      },
      body: body.toString(),
    });
    const text = await answer.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // An answer that is not JSON is handed on as text.
    }
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    safeConsole.log(parsed);
    return parsed;
  } catch (error) {
    safeConsole.error('Errore nella chiamata:', error);
    throw error;
  }
}
