// The queries of the two signing commands, read as hostile input: every value has a size limit
// and a form, and anything outside them refuses the whole command. The same reading serves the
// local web service and the deep links of the application's scheme.
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

/** A command's parameters: one text per name, or every text in order where a name repeats. */
export type CommandParams = Record<string, string | string[] | undefined>;

/** Most hashes one SIGN_HASH may carry. */
export const MAX_SIGN_HASH_FILES = 100;
/** SHA-256: every hash handed over is a digest of this length. */
export const DIGEST_LENGTH = 32;

const LIMITS = {
  ioSessionID: 128,
  u: 2048,
  msg: 8192,
  hmac: 1024,
  userId: 256,
  alias: 256,
  certId: 512,
  fileId: 128,
} as const;

export interface WakeupRequest {
  ioSessionID: string;
  /** Where the chosen certificate is reported ("importSnapshot/"). */
  u: string;
  numberOfSigns: number;
  /** The page's message, base64 of its UTF-8 text; "" when none. */
  msg: string;
  hmac: string;
  cns: string;
  userId: string;
  alias: string;
}

export interface HashToSign {
  id: string;
  digest: Buffer;
}

export interface SignHashRequest {
  ioSessionID: string;
  /** Where the signatures are reported ("closeTransaction/"). */
  u: string;
  files: HashToSign[];
  certId: string;
  hmac: string;
  /** The page asks the user to confirm the batch before it is signed. */
  confirm: boolean;
}

const refuse = (message: string) => new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, message);

function single(params: CommandParams, name: string): string | undefined {
  const value = params[name];
  if (Array.isArray(value)) {
    if (value.length > 1) throw refuse(`${name} is given more than once`);
    return value[0];
  }
  return value;
}

function text(params: CommandParams, name: string, limit: number, required = false): string {
  const value = single(params, name);
  if (value === undefined || value === '') {
    if (required) throw refuse(`${name} is missing`);
    return '';
  }
  if (value.length > limit) throw refuse(`${name} is longer than ${limit} characters`);
  // Control characters have no place in any of these texts; they only serve to forge lines.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) throw refuse(`${name} holds control characters`);
  return value;
}

const SESSION_ID = /^[A-Za-z0-9_-]{16,128}$/;

function sessionId(params: CommandParams): string {
  const id = text(params, 'ioSessionID', LIMITS.ioSessionID, true);
  if (!SESSION_ID.test(id)) throw refuse('ioSessionID is not a session identifier');
  return id;
}

/** The page's message: base64 of UTF-8 text, kept as given once it is known to be that. */
function message(params: CommandParams): string {
  const value = text(params, 'msg', LIMITS.msg);
  if (!value) return '';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) throw refuse('msg is not base64');
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64'));
  } catch {
    throw refuse('msg is not base64 of UTF-8 text');
  }
  return value;
}

/** Only `id` and `ts`: the pages' presence probe, which starts nothing. */
export function isPresenceProbe(params: CommandParams): boolean {
  return Object.keys(params).every((name) => name === 'id' || name === 'ts');
}

export function readWakeup(params: CommandParams): WakeupRequest {
  const count = text(params, 'f', 3, true);
  const numberOfSigns = /^\d{1,3}$/.test(count) ? Number(count) : NaN;
  if (!(numberOfSigns >= 1 && numberOfSigns <= MAX_SIGN_HASH_FILES)) {
    throw refuse(`f is not a number of signatures from 1 to ${MAX_SIGN_HASH_FILES}`);
  }
  return {
    ioSessionID: sessionId(params),
    u: text(params, 'u', LIMITS.u, true),
    numberOfSigns,
    msg: message(params),
    hmac: text(params, 'hmac', LIMITS.hmac),
    cns: text(params, 'CNS', 8) || '0',
    userId: text(params, 'userId', LIMITS.userId),
    alias: text(params, 'alias', LIMITS.alias),
  };
}

/** A SHA-256 digest in base64 (either alphabet); any other length is refused. */
function digestOf(hash: string, id: string): Buffer {
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(hash)) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_HASH, `The hash of ${id} is not a ${DIGEST_LENGTH}-byte digest`);
  }
  const digest = Buffer.from(hash.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (digest.length !== DIGEST_LENGTH) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_HASH, `The hash of ${id} is not a ${DIGEST_LENGTH}-byte digest`);
  }
  return digest;
}

export function readSignHash(params: CommandParams): SignHashRequest {
  const given = params.files;
  const entries = given === undefined ? [] : Array.isArray(given) ? given : [given];
  if (entries.length === 0) throw refuse('files is missing');
  if (entries.length > MAX_SIGN_HASH_FILES) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED,
      `SIGN_HASH takes at most ${MAX_SIGN_HASH_FILES} files`,
    );
  }
  const seen = new Set<string>();
  const files = entries.map((entry) => {
    const at = entry.indexOf(':');
    const id = at < 0 ? '' : entry.slice(0, at);
    if (!/^[A-Za-z0-9._-]{1,128}$/.test(id)) throw refuse('A files entry is not id:hash');
    if (seen.has(id)) throw refuse(`The file ${id} is given twice`);
    seen.add(id);
    return { id, digest: digestOf(entry.slice(at + 1), id) };
  });
  return {
    ioSessionID: sessionId(params),
    u: text(params, 'u', LIMITS.u, true),
    files,
    certId: text(params, 'certId', LIMITS.certId, true),
    hmac: text(params, 'hmac', LIMITS.hmac),
    confirm: confirmation(params),
  };
}

/**
 * Whether the page asks for the batch to be confirmed: "true" or "false" (absent is "false").
 * Any other spelling is refused: read as "false", it would sign a batch without the confirmation
 * the page asked for, and nothing would tell the page so.
 */
function confirmation(params: CommandParams): boolean {
  const flag = text(params, 'flag', 8);
  if (flag !== '' && flag !== 'true' && flag !== 'false') throw refuse('flag is "true" or "false"');
  return flag === 'true';
}
