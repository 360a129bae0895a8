// The relay environment: production ("PR") or test ("CL"), kept in local storage.

export type RelayEnvName = 'PR' | 'CL';
export const WS_ENV_STORAGE_KEY = 'tesks-ws-env';

/** One relay address per environment; the hosts are the deployment's. */
export const WS_ENDPOINTS: Readonly<Record<string, string>> = Object.freeze({
  PR: 'wss://relay.tesks.example/ws',
  CL: 'wss://relay-collaudo.tesks.example/ws',
});

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

/** The page's local storage, or none (a page that forbids it, or a Node test). */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored name when it is exactly "PR" or "CL", else "CL". */
export function readStoredEnv(storage: Storage | null): RelayEnvName {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(WS_ENV_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return stored === 'PR' || stored === 'CL' ? stored : 'CL';
}
