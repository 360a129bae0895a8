import { RendererEnvironment } from '../../core/environment/renderer-environment';

export interface YqtStubSwitchSources {
  /** The page address's query texts (the search part, and the part after "?" in the hash). */
  queries?: string[];
  storage?: Pick<Storage, 'getItem'>;
  environment?: { production: boolean; useYqtStub: boolean };
}

export interface YqtStubBehavior {
  startFailure?: boolean;
  pendingBeforeOutcome?: number;
  statusOutcome?: string;
  qualifiedQuantity?: number;
  qualifiedConsumed?: number;
  [key: string]: unknown;
}

function pageQueries(): string[] {
  if (typeof window === 'undefined') return [];
  const { search, hash } = window.location;
  const inHash = hash.indexOf('?');
  return [search, inHash >= 0 ? hash.slice(inHash) : ''];
}

function pageStorage(): Pick<Storage, 'getItem'> | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

/**
 * Whether the identification process runs on the simulated service. A development switch: the
 * address parameter "useYqtStub" and the local-storage key "yqtStubOverride" decide, in that
 * order; in a production build neither is read, so no page or stored value can put a shipped
 * application on the simulated service.
 */
export function useYqtStub(sources: YqtStubSwitchSources = {}): boolean {
  const environment = sources.environment ?? RendererEnvironment;
  const fallback = environment.useYqtStub === true;
  if (environment.production) return fallback;
  try {
    for (const query of sources.queries ?? pageQueries()) {
      const value = new URLSearchParams(query).get('useYqtStub');
      if (value !== null) return value !== 'false';
    }
    const override = (sources.storage ?? pageStorage())?.getItem('yqtStubOverride');
    if (override !== null && override !== undefined) return override !== 'false';
  } catch {
    // An unreadable address or storage leaves the environment's choice.
  }
  return fallback;
}

/** The simulated service's behaviour record; anything unreadable gives the empty record. */
export function readYqtStubBehavior(storage: Pick<Storage, 'getItem'> | undefined = pageStorage()): YqtStubBehavior {
  try {
    const text = storage?.getItem('yqtStubBehavior');
    if (!text) return {};
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as YqtStubBehavior) : {};
  } catch {
    return {};
  }
}
