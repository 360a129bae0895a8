import { lstat, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Envs } from '../envs';
import { ErrorCodes, FixedCoreCauses, TimestampFormat, TimestampImprintCauses } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import type { CoreConfiguration } from '../config/types';
import {
  numberedName,
  OutputSink,
  outputKey,
  partialPath,
  placeExclusively,
  preparePartial,
  writeAtomically,
} from '../signature/output';
import { admitDerived, refuseNativeContent, type OutputGuard } from '../signature/output-guard';
import type { DigestAlgorithm, DigestResult } from '../worker/hashing';
import { safeFileName, separateM7m, separateTsd, writeM7m, writeTsd, type SeparatedParts } from './formats';
import { readTstInfo } from '../cms/tst-info';
import { grantedResponse, MAX_TIMESTAMP_FILE_BYTES, tokenOfTimestampFile } from './rfc3161';
import { readFileAtMost } from '../read-bounded';
import { readAccountCounters, requestStamp, type TsaCredentials } from './tsa-client';
import { startTestTsa, type TestTsa, type TestTsaAccount, type TestTsaOptions } from './test-authority';
import { TEST_TSA_KEY_FILE, TEST_TS_ACCOUNTS_FILE } from '../test-home-files';

export { TEST_TSA_KEY_FILE, TEST_TS_ACCOUNTS_FILE };

// Time stamps as the core offers them: the bound account (kept in the `ts` section of the
// configuration file, which only its user may read), stamping of files, association of a
// document with a stamp made elsewhere, and separation of a time-stamped file.

/** Configuration value of `url_timestamp_rfc3161` that, in the test environment, means the core's own test authority. */
export const IN_PROCESS_TEST_TSA = 'tesk-test-tsa:';

export const NO_ACCOUNT = 'No account found';

export interface TimestampAccount {
  username: string;
  used_ts: number;
  available_ts: number;
  server_instance: string;
  isManuallyInserted: boolean;
}

export interface AccountCredentials {
  username: string;
  password: string;
  server_instance?: string;
}

export interface ConfigurationAccess {
  getConfiguration(): Promise<CoreConfiguration>;
  /** Stores section `prop` as `change` makes it from the section as it stands then. */
  updateConfiguration(
    prop: string,
    change: (section: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<number>;
}

export interface TimestampServiceDeps {
  env: Envs;
  configuration: ConfigurationAccess;
  hashFile(path: string, algorithm?: DigestAlgorithm): Promise<DigestResult>;
  /** The home folder, where the test environment finds the accounts of its own authority. */
  homePath?: string;
}

export interface SeparateResult {
  filetype: string;
  data_file: string;
  timestamp_file: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class TimestampServices {
  private testTsa?: Promise<TestTsa>;

  constructor(private readonly deps: TimestampServiceDeps) {}

  private async section(): Promise<Record<string, unknown>> {
    const config = await this.deps.configuration.getConfiguration();
    const { disabledFields: _locks, ...fields } = config.ts ?? {};
    return fields;
  }

  /** The RFC 3161 and account addresses the configuration names (the test authority's when it says so). */
  private async addresses(ts: Record<string, unknown>): Promise<{ stamp: string; account: string }> {
    const stamp = text(ts.url_timestamp_rfc3161) || text(ts.ts_url);
    if (stamp === IN_PROCESS_TEST_TSA && this.deps.env === Envs.QVN_ENV_TEST) {
      this.testTsa ??= this.testAuthorityOptions().then(startTestTsa);
      const tsa = await this.testTsa;
      return { stamp: tsa.url, account: tsa.accountUrl };
    }
    if (!stamp) throw new CoreError(ErrorCodes.QVN_ERR_URL_EMPTY, FixedCoreCauses.TSA_NOT_CONFIGURED);
    const account = text(ts.url_timestamp) || new URL('account', stamp).toString();
    return { stamp, account };
  }

  /** The seeded accounts when the home has them (and only its user may read them), else open enrolment. */
  private async testAuthorityOptions(): Promise<TestTsaOptions> {
    // In a home folder the authority keeps its root there, so earlier stamps still chain after a restart.
    const keyFile = this.deps.homePath ? join(this.deps.homePath, TEST_TSA_KEY_FILE) : undefined;
    const kept = keyFile ? { keyFile } : {};
    if (this.deps.homePath) {
      const path = join(this.deps.homePath, TEST_TS_ACCOUNTS_FILE);
      try {
        if (((await stat(path)).mode & 0o077) === 0) {
          const parsed = JSON.parse(await readFile(path, 'utf8')) as { accounts?: TestTsaAccount[] };
          if (Array.isArray(parsed?.accounts) && parsed.accounts.length) return { accounts: parsed.accounts, ...kept };
        }
      } catch {
        // No seed file: the open set-up below.
      }
    }
    return { openEnrolmentQuota: 100, ...kept };
  }

  private credentials(ts: Record<string, unknown>): TsaCredentials | undefined {
    const username = text(ts.user);
    return username ? { username, password: text(ts.password) } : undefined;
  }

  /** Checks the credentials with the account service, then keeps them; answers the account. */
  async bindAccount(credentials: AccountCredentials, signal?: AbortSignal): Promise<TimestampAccount> {
    const username = text(credentials?.username).trim();
    const password = text(credentials?.password);
    if (!username || !password) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_CREDENTIAL_EMPTY, 'User name and password are needed');
    }
    const ts = await this.section();
    const { account } = await this.addresses(ts);
    let counters;
    try {
      counters = await readAccountCounters(account, { username, password }, signal);
    } catch (error) {
      const failure = toCoreError(error);
      if (failure.code === ErrorCodes.QVN_ERR_NOT_TS_AUTH) {
        throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, FixedCoreCauses.TSA_REFUSED_CREDENTIALS);
      }
      throw failure;
    }
    const serverInstance = text(credentials.server_instance);
    // The section read before the wait may have been saved since (the settings page saves it whole):
    // only the account's own fields are changed, in the section as it stands now.
    await this.deps.configuration.updateConfiguration('ts', (section) => ({
      ...section,
      user: username,
      password,
      server_instance: serverInstance,
    }));
    return { username, ...counters, server_instance: serverInstance, isManuallyInserted: true };
  }

  /** The bound account with its counters asked afresh when `refresh`, or "No account found". */
  async getAccount(refresh = true): Promise<TimestampAccount | typeof NO_ACCOUNT> {
    const ts = await this.section();
    const credentials = this.credentials(ts);
    if (!credentials) return NO_ACCOUNT;
    const base = {
      username: credentials.username,
      server_instance: text(ts.server_instance),
      isManuallyInserted: true,
    };
    if (!refresh) return { ...base, available_ts: 0, used_ts: 0 };
    const { account } = await this.addresses(ts);
    return { ...base, ...(await readAccountCounters(account, credentials)) };
  }

  /** Forgets the bound account (user and password leave the configuration file). */
  async deleteAccount(): Promise<number> {
    await this.deps.configuration.updateConfiguration('ts', (section) => ({
      ...section,
      user: '',
      password: '',
      server_instance: '',
    }));
    return ErrorCodes.QVN_OK;
  }

  /** One stamp over a file, written in the format asked for. */
  async stampFile(input: string, output: string, format: number, signal?: AbortSignal): Promise<void> {
    if (!input) throw new CoreError(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No input file');
    if (!output) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'No output file');
    if (!isFormat(format)) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown time-stamp format ${format}`);
    // Before the stamp is asked for: a refused file takes none of the account's stamps.
    refuseStampOverDocument(input, output, format);
    const ts = await this.section();
    const credentials = this.credentials(ts);
    if (!credentials) throw new CoreError(ErrorCodes.QVN_ERR_NOT_TS_AUTH, FixedCoreCauses.TSA_NO_ACCOUNT);
    const { stamp } = await this.addresses(ts);
    const digest = await this.deps.hashFile(input);
    const { response, token } = await requestStamp(stamp, credentials, Buffer.from(digest.digest, 'hex'), signal);
    await writeFormat(input, digest, response, token, output, format);
  }

  /**
   * A signature time stamp: the token the bound account's authority grants over `digest` (the
   * SHA-256 of a signature value). Fails as the stamping of a file does: no account, an
   * authority that cannot be reached or that refuses.
   */
  async stampDigest(digest: Buffer, signal?: AbortSignal): Promise<Buffer> {
    const ts = await this.section();
    const credentials = this.credentials(ts);
    if (!credentials) throw new CoreError(ErrorCodes.QVN_ERR_NOT_TS_AUTH, FixedCoreCauses.TSA_NO_ACCOUNT);
    const { stamp } = await this.addresses(ts);
    return (await requestStamp(stamp, credentials, digest, signal)).token;
  }

  /** Joins a document and a stamp file (`.tsr` or a bare token) made for it. */
  async associate(input: string, timestampPath: string, output: string, format: number): Promise<number> {
    if (!isFormat(format)) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown time-stamp format ${format}`);
    refuseStampOverDocument(input, output, format);
    let token: Buffer;
    try {
      const bytes = await readFileAtMost(
        timestampPath,
        MAX_TIMESTAMP_FILE_BYTES,
        () =>
          new CoreError(
            ErrorCodes.QVN_ERR_TSR_PARSE_ERROR,
            `The file is too large to be a time stamp (more than ${MAX_TIMESTAMP_FILE_BYTES >> 20} MiB)`,
          ),
      );
      token = tokenOfTimestampFile(bytes);
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_TSR_PARSE_ERROR);
    }
    const info = readTstInfo(token);
    const algorithm = info.digestAlgorithm;
    if (algorithm !== 'SHA-256' && algorithm !== 'SHA-384' && algorithm !== 'SHA-512') {
      throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED_TIMESTAMP_HASH_LEN, 'The stamp uses an unsupported digest');
    }
    const digest = await this.deps.hashFile(input, algorithm);
    if (!Buffer.from(digest.digest, 'hex').equals(info.imprint)) {
      throw new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH, TimestampImprintCauses.FROM_FILE);
    }
    await writeFormat(input, digest, grantedResponse(token), token, output, format);
    return ErrorCodes.QVN_OK;
  }

  /** Splits a `.tsd` or `.m7m` into the document (its exact bytes) and its `.tsr`, inside `outputFolder`. */
  async separate(input: string, outputFolder: string, guard?: OutputGuard): Promise<SeparateResult> {
    const head = await readHead(input);
    const isTsd = head[0] === 0x30;
    const fallback = basename(input).replace(/\.(tsd|m7m)$/i, '') || 'document';
    // The document goes to a temporary name first: its real name is known only once read. It is a
    // partial's, so that it fits beside a document whose name is as long as names go, and a
    // process killed meanwhile leaves nothing that the next start does not take away.
    let staging: string;
    let out: OutputSink;
    try {
      staging = await preparePartial(join(outputFolder, fallback));
      out = new OutputSink(staging, 0o644);
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, outputFolder);
    }
    let parts: SeparatedParts;
    try {
      parts = isTsd
        ? await separateTsd(input, (chunk) => out.put(chunk))
        : await separateM7m(input, (chunk) => out.put(chunk));
      await out.end();
      await refuseNativeContent(guard, staging);
    } catch (error) {
      out.destroy();
      await removeStaging(staging);
      // The stamped file is read while the document is written: a refusal of the system that
      // names the staging file is the output folder's (read-only, full), not the stamped file's.
      // It is said of that folder: the staging file's name is none the user chose, and the
      // document's own name is not known until the stamped file is read.
      const written = (error as { path?: unknown } | null)?.path === staging;
      throw toCoreError(
        error,
        written ? ErrorCodes.QVN_ERR_WRITE_FILE : ErrorCodes.QVN_ERR_CANNOT_EXTRACT,
        outputFolder,
      );
    }
    const name = safeFileName(parts.fileName, fallback);
    let tsr: Buffer;
    try {
      tsr = normaliseTsr(parts.tsr);
    } catch (error) {
      // The document was read whole into the staging file: a stamp that cannot be kept takes it away.
      await removeStaging(staging);
      throw error;
    }
    try {
      const { dataFile, timestampFile } = await placeSeparatedParts(staging, tsr, outputFolder, name, guard);
      return { filetype: isTsd ? 'TSD file' : 'M7M file', data_file: dataFile, timestamp_file: timestampFile };
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, outputFolder);
    } finally {
      await removeStaging(staging);
    }
  }

  async close(): Promise<void> {
    const tsa = await this.testTsa?.catch(() => undefined);
    await tsa?.stop();
  }
}

/** The name of the `n`th try for a part (see `numberedName`): an extraction numbers its names alike. */
export { numberedName };

/** How many numbered names a separation tries before it gives up on a folder. */
const MAX_NAME_TRIES = 10_000;

/**
 * Moves the separated document (written at `staging`) and its stamp into `folder` without ever
 * replacing a file that is there: the separated file often lies in the folder of its own
 * original document. The pair keeps one name, the stamp being the document's name plus ".tsr";
 * when either name is taken the next numbered name is tried. Each part is placed by a hard link,
 * which fails rather than replaces, so a file that appears meanwhile is not lost either.
 */
export async function placeSeparatedParts(
  staging: string,
  tsr: Buffer,
  folder: string,
  name: string,
  guard?: OutputGuard,
): Promise<{ dataFile: string; timestampFile: string }> {
  const stampStaging = partialPath(join(folder, `${name}.tsr`));
  await writeFile(stampStaging, tsr, { flag: 'wx', mode: 0o644 });
  try {
    for (let n = 1; n <= MAX_NAME_TRIES; n++) {
      const dataFile = join(folder, numberedName(name, n));
      const timestampFile = `${dataFile}.tsr`;
      if (await exists(timestampFile)) continue;
      // The names come from inside the file: the caller's rule has its say before either is placed.
      await admitDerived(guard, dataFile);
      await admitDerived(guard, timestampFile);
      if (!(await placeExclusively(staging, dataFile))) continue;
      // A stamp that cannot be placed at all (its name is past the longest) takes the document
      // back too: a failed separation leaves no part of the pair.
      const placed = await placeExclusively(stampStaging, timestampFile).catch(async (error: unknown) => {
        await rm(dataFile, { force: true });
        throw error;
      });
      if (placed) return { dataFile, timestampFile };
      // The stamp's name was taken meanwhile: the document gives its name back and the pair moves on.
      await rm(dataFile, { force: true });
    }
    throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, `No free name for ${name} in ${folder}`);
  } finally {
    await removeStaging(stampStaging);
  }
}

/**
 * Removes a staging file of a separation. In a folder the user may not search the removal fails
 * as the staging's write did, and nothing is there: that write's failure is the one to tell.
 */
async function removeStaging(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

/**
 * A `.tsr` holds the stamp and not the document: written over the document it stamps it would be
 * the stamp of a file that is gone. A `.tsd` or `.m7m` holds the document and may take its place.
 */
function refuseStampOverDocument(input: string, output: string, format: number): void {
  if (!input || !output || format !== TimestampFormat.QVN_TIMESTAMP_TSR) return;
  if (outputKey(output) !== outputKey(input)) return;
  const cause = `A time stamp file is not written over the document it stamps: ${output}`;
  throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, cause, cause);
}

function isFormat(format: number): boolean {
  return (
    format === TimestampFormat.QVN_TIMESTAMP_TSD ||
    format === TimestampFormat.QVN_TIMESTAMP_M7M ||
    format === TimestampFormat.QVN_TIMESTAMP_TSR
  );
}

/** A stamp file kept as a granted TimeStampResp, whatever form the separated file held. */
function normaliseTsr(bytes: Buffer): Buffer {
  const token = tokenOfTimestampFile(bytes);
  return token.equals(bytes) ? grantedResponse(token) : bytes;
}

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r').catch((error: unknown) => {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  });
  try {
    const buffer = Buffer.alloc(1);
    await handle.read(buffer, 0, 1, 0);
    return buffer;
  } finally {
    await handle.close();
  }
}

async function writeFormat(
  input: string,
  stamped: DigestResult,
  response: Buffer,
  token: Buffer,
  output: string,
  format: number,
) {
  const fileName = basename(input);
  await writeAtomically(output, async (temp) => {
    if (format === TimestampFormat.QVN_TIMESTAMP_TSR) await writeFile(temp, response, { flag: 'wx', mode: 0o644 });
    else if (format === TimestampFormat.QVN_TIMESTAMP_TSD) await writeTsd(input, token, temp, fileName, stamped);
    else await writeM7m(input, response, temp, fileName, stamped);
  }).catch((error: unknown) => {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, output);
  });
}
