// The deployment's HTTP addresses beside the relay socket: the cloud events entry and the test
// environment's stub snapshot. A page may name its own in a meta tag; the defaults are the
// deployment's hosts.

export const EVENTS_URL_META = 'tesks-events-url';
export const STUB_SNAPSHOT_URL_META = 'tesks-stub-snapshot-url';
export const DEFAULT_EVENTS_URL = 'https://eventi-collaudo.tesks.example/prod/events';
export const DEFAULT_STUB_SNAPSHOT_URL = 'https://relay-stub-collaudo.tesks.example/sys-snapshot';

function meta(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') || undefined;
}

export const eventsUrl = (): string => meta(EVENTS_URL_META) ?? DEFAULT_EVENTS_URL;
export const stubSnapshotUrl = (): string => meta(STUB_SNAPSHOT_URL_META) ?? DEFAULT_STUB_SNAPSHOT_URL;
