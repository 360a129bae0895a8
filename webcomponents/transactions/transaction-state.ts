/** The states a signing transaction goes through on the remote server. */
export const TransactionState = {
  PENDING: 'PENDING',
  CERTS_READY: 'CERTS_READY',
  DEVS_READY: 'DEVS_READY',
  HASH_READY: 'HASH_READY',
  HASH_SENT: 'HASH_SENT',
  SIGN_READY: 'SIGN_READY',
  CANCELED: 'CANCELED',
  CLOSED: 'CLOSED',
  ERROR: 'ERROR',
} as const;

export type TransactionState = (typeof TransactionState)[keyof typeof TransactionState];

/** A signing transaction as an element hands it to a `TeskService`. */
export interface Transaction {
  ioSessionID: string;
  type: 'files' | 'certs';
  numSignatures?: number;
  cns?: number;
  /** The message for the user, base64 of its UTF-8 text. */
  userMessage?: string;
  userId?: string;
  alias?: string;
  /** The server took a pre-selected certificate: no certificate choice on the desktop. */
  certSelected?: boolean;
  /** The transaction's own base, where the desktop reports; the public base when absent. */
  serviceUrl?: string;
}

export interface StatusFile {
  id: string;
  hash: string;
}

/** The server's status of a transaction. */
export interface TransactionStatus {
  currentStatus: TransactionState | string;
  error?: string;
  errorMessage?: string;
  hmac?: string;
  sigData?: { files?: StatusFile[]; cert?: { id?: string } };
  certs?: unknown;
  [field: string]: unknown;
}

/** Per state its allowed next states, and a description used in console lines only. */
export const TRANSACTION_STATE_FLOW: Readonly<
  Record<TransactionState, { next: readonly TransactionState[]; description: string }>
> = {
  PENDING: {
    next: ['HASH_READY', 'CERTS_READY', 'DEVS_READY'],
    description: 'Transazione creata, in attesa della scelta del certificato',
  },
  HASH_READY: { next: ['HASH_SENT'], description: 'Hash pronti per la firma, certificato scelto' },
  HASH_SENT: { next: ['SIGN_READY'], description: "Hash inviati all'applicazione desktop per la firma" },
  SIGN_READY: { next: ['CLOSED'], description: 'Firma completata, buste firmate create' },
  CERTS_READY: { next: ['CLOSED'], description: 'Certificati disponibili per la scelta' },
  DEVS_READY: { next: ['CLOSED'], description: 'Dispositivi disponibili per la scelta' },
  CLOSED: { next: [], description: 'Transazione completata' },
  ERROR: { next: [], description: 'Errore nella transazione' },
  CANCELED: { next: [], description: 'Transazione annullata' },
};

const inTable = (state: string): state is TransactionState =>
  Object.prototype.hasOwnProperty.call(TRANSACTION_STATE_FLOW, state);

export function getStateDescription(state: string): string {
  return inTable(state) ? TRANSACTION_STATE_FLOW[state].description : 'Stato sconosciuto';
}

export function isValidStateTransition(from: string, to: string): boolean {
  return inTable(from) && (TRANSACTION_STATE_FLOW[from].next as readonly string[]).includes(to);
}

/** The progress order of the states; ERROR, CANCELED and unknown states have no place in it. */
export const STATE_ORDER: readonly TransactionState[] = [
  'PENDING',
  'CERTS_READY',
  'DEVS_READY',
  'HASH_READY',
  'HASH_SENT',
  'SIGN_READY',
  'CLOSED',
];

/** The position of a state in the progress order; -1 (earlier than every placed state) when it has none. */
const position = (state: string) => STATE_ORDER.indexOf(state as TransactionState);

/** Yes when both are the same state or the current one comes later. */
export function canProceedWithCurrentState(current: string, expected: string): boolean {
  return current === expected || position(current) > position(expected);
}

/** Used for console lines only. */
export function isAcceptableState(current: string, expected: string): boolean {
  if (current === expected || current === 'ERROR' || current === 'CANCELED' || current === 'CLOSED') return true;
  const [c, e] = [position(current), position(expected)];
  if (c > e) return true;
  if (c < e) return expected === 'SIGN_READY' || expected === 'CLOSED';
  return false;
}

/** Yes only when the server has gone back to the start while the caller waits for the end. */
export function handleBackwardState(current: string, expected: string): boolean {
  return (
    position(current) < position(expected) &&
    current === 'PENDING' &&
    (expected === 'SIGN_READY' || expected === 'CLOSED')
  );
}
