import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType, VerifiedFileCauses } from '@tesk/shared';
import type { CoreContext } from '../context';
import { toCoreError } from '../core-error';
import type { FlowMachine, FlowRunContext, StateStep } from '../flow/types';
import { countryCode } from '../tsl/countries';
import { configuredProxy } from '../net/http-client';
import type { CoreVerifiedFile } from '../verify/records';
import type { FileVerification } from '../verify/verifier';

/**
 * Verification. QVN_STATE_VERIFY_WAIT_PARAMS takes `{files, check_revocation, verify_date,
 * outer_signatures_only}`; with `outer_signatures_only` true, a signed file inside a file is not
 * verified, only the file's own signatures.
 * When signers' countries have no trusted list loaded, the flow waits in
 * QVN_STATE_VERIFY_WAIT_TSL with `missing_countries_tsl` (country codes) for
 * QVN_EVT_VERIFY_ADD_COUNTRY_TSL `{countries_tsl}`; when detached signatures or time stamps lack
 * their content, it waits in QVN_STATE_VERIFY_WAIT_DETACHED_SRC with `detached_signs` and
 * `detached_timestamps` (input paths) for QVN_EVT_VERIFY_DETACHED_SOURCES. It ends in
 * QVN_STATE_VERIFY_DONE with `fatal_errcode` and `results`, one per file in the order received,
 * reporting "verifyprogress" `{current, total}` as files finish. Each file verified without a
 * file-level error gets its HTML report in a new folder of the session's temporary folder (one of
 * the core's own folders, so the file channels may hand it on), named in `htmlreport`; the folder
 * is removed when the core's next verification ends.
 */

interface Vars {
  files: string[];
  checkRevocation: boolean;
  /** Kept for the whole flow: the files verified again after a list or a content is added read the same. */
  outerOnly: boolean;
  dataFiles: Map<string, string>;
  outcomes?: FileVerification[];
  /** The lists the user agreed to add that could not be had, told with the result. */
  tslFailures?: TslFailure[];
  /** The countries whose lists the user was asked for in this flow. */
  asked?: number[];
}

/** A trusted list that could not be added: its country's position, the failure's code and text. */
export interface TslFailure {
  country: number;
  error_code: number;
  error_message: string;
}

type Run = FlowRunContext<CoreContext>;

/** The verifier and its parsers are loaded the first time a verification runs. */
async function verificationServices(core: CoreContext) {
  return (await import('../verify/services')).verificationServices(core);
}

function vars(run: Run): Vars {
  return run.vars as unknown as Vars;
}

/**
 * Threads a verification batch checks its files in. Each holds its own copy of the verifier, the
 * trust material and a file's parsed structures (about 15 MiB): a batch of 200 files of 1 MiB
 * peaked at 151 MiB with four threads, 166 MiB with five, 182 MiB with six and 217 MiB with
 * eight. Five checked it in 121 ms against 137 ms for four; a sixth thread gained less than its
 * start and its end cost, and on a busy machine six or eight took longer than four.
 */
const VERIFY_THREADS = 5;

/**
 * Files a verifying thread holds at once: the next waits there while one is checked, rather than
 * behind the answer's trip to this thread and back.
 */
const FILES_PER_THREAD = 2;

/**
 * A batch's reports, rendered here as each file's verdict comes back: this thread only waits on
 * the pool's threads meanwhile, and the batch's end then has its reports to write rather than
 * to render. Keyed by the result they show: a file verified again (a list or its content added)
 * has a new result, rendered anew when its report is written.
 */
const renderedReports = new WeakMap<CoreVerifiedFile, string>();

/**
 * Files verified a few at a time, results in the order received. Starting every file at once
 * held every file's parsed structures in memory together.
 */
async function verifyAll(run: Run): Promise<FileVerification[]> {
  const v = vars(run);
  const total = v.files.length;
  // A batch's files are read, parsed and checked in the pool's threads, the main thread only
  // handing out paths and taking verdicts; a single file goes to one thread (a PDF or a
  // time-stamp reply stays here), with no batch of threads to start.
  const inPool = total > 1;
  // A batch's threads start now, all at once rather than one by one with the first files, and
  // before the verifier is loaded here, which they start beside; each holds FILES_PER_THREAD
  // files, the next handed to it as it answers one.
  const threads = Math.min(run.core.pool.size, VERIFY_THREADS);
  if (inPool) run.core.pool.warm(threads);
  const services = await verificationServices(run.core);
  const report = inPool ? import('../verify/report') : undefined;
  // Awaited only once a file is verified: a batch of which none is leaves it unawaited.
  report?.catch(() => undefined);
  const outcomes: FileVerification[] = new Array(total);
  let next = 0;
  let finished = 0;
  run.core.messages.emit('verifyprogress', { current: 0, total });
  const lane = async () => {
    while (next < total) {
      run.signal.throwIfAborted();
      const index = next++;
      const file = v.files[index];
      const data = v.dataFiles.get(file) ?? '';
      outcomes[index] = await (inPool
        ? services.verifyInPool(file, data, v.checkRevocation, { proxy, threads }, v.outerOnly)
        : services.verify(file, data, '', v.checkRevocation, v.outerOnly));
      run.signal.throwIfAborted();
      const { result } = outcomes[index]!;
      if (report && result.error_code === ErrorCodes.QVN_OK) {
        const { renderReport } = await report;
        renderedReports.set(result, renderReport(result, new Date()));
      }
      run.core.messages.emit('verifyprogress', { current: ++finished, total });
    }
  };
  // The proxy the threads' requests (revocation data) take, read once for the batch.
  const proxy = inPool ? await configuredProxy() : undefined;
  const lanes = Math.min(total, inPool ? threads * FILES_PER_THREAD : 2);
  await Promise.all(Array.from({ length: lanes }, lane));
  return outcomes;
}

/**
 * The countries whose list the user declined, per core: a "No" holds for the rest of the run, so
 * the next verification of a signature of that country does not ask again (a new run asks anew).
 */
const declinedCountries = new WeakMap<CoreContext, Set<number>>();

async function missingCountries(run: Run, outcomes: FileVerification[]): Promise<number[]> {
  const installed = new Set((await verificationServices(run.core)).tsl.installedCountries());
  const declined = declinedCountries.get(run.core);
  const codes = new Set<number>();
  for (const { result } of outcomes) {
    const signatures = result.signatures.flatMap((s) => [s, ...(s.countersignatures ?? [])]);
    for (const s of signatures) {
      if (!s.untrusted_ca) continue;
      const code = countryCode(s.issuer.country);
      if (code >= 0 && !installed.has(s.issuer.country.toUpperCase()) && !declined?.has(code)) codes.add(code);
    }
  }
  return [...codes].sort((a, b) => a - b);
}

/**
 * The report folder of each core's last finished verification. The page shows one verification's
 * result at a time and opens or exports its reports from there (an export copies them out), so a
 * new result makes the last one's folder useless; the one left goes with the session's folder
 * when the core shuts down. Without this every verification left a folder of reports naming
 * signers on disk for as long as the application ran.
 */
const lastReports = new WeakMap<CoreContext, string>();

/** Takes the place of the core's last verification's reports: `folder` (or none) is the current one. */
async function replaceReports(core: CoreContext, folder: string | undefined): Promise<void> {
  const previous = lastReports.get(core);
  if (folder) lastReports.set(core, folder);
  else lastReports.delete(core);
  if (previous && previous !== folder) await rm(previous, { recursive: true, force: true }).catch(() => undefined);
}

/**
 * The HTML report of every file that could be verified, one folder per verification so that two
 * files of the same name keep their own reports. A report that cannot be written leaves
 * `htmlreport` empty: the result itself stands. Answers the folder, when one was made.
 */
async function writeReports(run: Run, outcomes: FileVerification[]): Promise<string | undefined> {
  const verified = outcomes.filter((o) => o.result.error_code === ErrorCodes.QVN_OK);
  if (!verified.length) return undefined;
  const { renderReport, reportFileName, writeReport } = await import('../verify/report');
  const root = (await run.core.sessionFolder?.().catch(() => undefined)) ?? tmpdir();
  const folder = await mkdtemp(join(root, 'verify-report-'));
  const reports = verified.map(({ result }, i) => ({
    result,
    path: join(folder, reportFileName(i + 1, result.file_name)),
  }));
  const here = async (share: typeof reports) => {
    await Promise.all(
      share.map(async ({ result, path }) => {
        try {
          await writeReport(path, result);
          result.htmlreport = path;
        } catch {
          result.htmlreport = '';
        }
      }),
    );
  };
  const pool = run.core.pool;
  if (reports.length < 2 || !pool?.started) {
    await here(reports);
    return folder;
  }
  // A batch's threads are idle by now: they write its reports, which cost this thread more in
  // file calls than in rendering; a share whose thread fails is written here.
  const threads = Math.min(pool.size, VERIFY_THREADS);
  const size = Math.ceil(reports.length / threads);
  const shares = Array.from({ length: Math.ceil(reports.length / size) }, (_, k) =>
    reports.slice(k * size, (k + 1) * size),
  );
  await Promise.all(
    shares.map(async (share) => {
      const files = share.map(({ result, path }) => ({
        path,
        text: renderedReports.get(result) ?? renderReport(result, new Date()),
      }));
      const written = await pool.run('writeNewFiles', { files }, [], threads).catch(() => undefined);
      if (!written) return here(share);
      share.forEach(({ result, path }, k) => (result.htmlreport = written[k] ? path : ''));
    }),
  );
  return folder;
}

async function afterLists(run: Run, outcomes: FileVerification[]): Promise<StateStep> {
  const waiting = outcomes.filter((o) => o.needs);
  if (waiting.length) {
    return {
      state: FlowStateType.QVN_STATE_VERIFY_WAIT_DETACHED_SRC,
      data: {
        detached_signs: waiting.filter((o) => o.needs === 'SIGNATURE').map((o) => o.result.input_file),
        detached_timestamps: waiting.filter((o) => o.needs === 'TIMESTAMP').map((o) => o.result.input_file),
      },
    };
  }
  return done(run, outcomes);
}

async function done(run: Run, outcomes: FileVerification[]): Promise<StateStep> {
  await replaceReports(run.core, await writeReports(run, outcomes));
  return {
    state: FlowStateType.QVN_STATE_VERIFY_DONE,
    data: {
      result: FlowOperationResult.QVN_OP_ALL_OK,
      fatal_errcode: ErrorCodes.QVN_OK,
      results: outcomes.map((o) => o.result),
      ...(vars(run).tslFailures?.length ? { tsl_failures: vars(run).tslFailures } : {}),
    },
    final: true,
  };
}

function pairs(list: unknown): Array<{ input_file: string; data_file: string }> {
  return Array.isArray(list)
    ? list.filter((p) => typeof p?.input_file === 'string' && typeof p?.data_file === 'string')
    : [];
}

export const verifyFlow: FlowMachine<CoreContext> = {
  // The UI keeps the operation's id from the first state.
  start: (run) => ({ state: FlowStateType.QVN_STATE_VERIFY_WAIT_PARAMS, data: { operationId: run.operationId } }),
  on: {
    [FlowStateType.QVN_STATE_VERIFY_WAIT_PARAMS]: {
      [FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED]: async (
        data: { files?: unknown; check_revocation?: unknown; outer_signatures_only?: unknown },
        run,
      ) => {
        const files = Array.isArray(data?.files)
          ? data.files.filter((f): f is string => typeof f === 'string' && f !== '')
          : [];
        if (!files.length) {
          return {
            state: FlowStateType.QVN_STATE_VERIFY_DONE,
            data: {
              result: ErrorCodes.QVN_ERR_NO_INPUT_FILE,
              fatal_errcode: ErrorCodes.QVN_ERR_NO_INPUT_FILE,
              results: [],
              message: 'No files to verify',
            },
            final: true,
          };
        }
        Object.assign(run.vars, {
          files,
          checkRevocation: data.check_revocation !== false,
          outerOnly: data.outer_signatures_only === true,
          dataFiles: new Map(),
        } satisfies Vars);
        const outcomes = await verifyAll(run);
        vars(run).outcomes = outcomes;
        const missing = await missingCountries(run, outcomes);
        if (missing.length) {
          vars(run).asked = missing;
          return { state: FlowStateType.QVN_STATE_VERIFY_WAIT_TSL, data: { missing_countries_tsl: missing } };
        }
        return afterLists(run, outcomes);
      },
    },
    [FlowStateType.QVN_STATE_VERIFY_WAIT_TSL]: {
      [FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL]: async (data: { countries_tsl?: unknown }, run) => {
        const services = await verificationServices(run.core);
        const codes = Array.isArray(data?.countries_tsl) ? data.countries_tsl : [];
        const agreed = new Set(codes.map(Number));
        const declined = vars(run).asked?.filter((code) => !agreed.has(code)) ?? [];
        if (declined.length) {
          const held = declinedCountries.get(run.core) ?? new Set<number>();
          for (const code of declined) held.add(code);
          declinedCountries.set(run.core, held);
        }
        for (const code of codes) {
          // A list that cannot be had leaves its signatures untrusted; the others go on, and the
          // result says which list failed and why, so that the user's "yes" is not lost unseen.
          await services.tsl.addTsl(code as number).catch((error: unknown) => {
            const failure = toCoreError(error);
            (vars(run).tslFailures ??= []).push({
              country: Number(code),
              error_code: failure.code,
              error_message: failure.message,
            });
          });
        }
        const outcomes = codes.length ? await verifyAll(run) : vars(run).outcomes!;
        vars(run).outcomes = outcomes;
        return afterLists(run, outcomes);
      },
    },
    [FlowStateType.QVN_STATE_VERIFY_WAIT_DETACHED_SRC]: {
      [FlowEvent.QVN_EVT_VERIFY_DETACHED_SOURCES]: async (
        data: { detached_signs?: unknown; detached_timestamps?: unknown },
        run,
      ) => {
        for (const p of [...pairs(data?.detached_signs), ...pairs(data?.detached_timestamps)]) {
          if (p.data_file) vars(run).dataFiles.set(p.input_file, p.data_file);
        }
        const outcomes = await verifyAll(run);
        // Sources still missing are reported as files that could not be verified.
        for (const o of outcomes) {
          if (o.needs) {
            o.result.error_code = ErrorCodes.QVN_ERR_MISSING_DETACHED_DATAFILE;
            o.result.error_message = VerifiedFileCauses.SIGNED_CONTENT_NOT_GIVEN;
            o.needs = undefined;
          }
        }
        return done(run, outcomes);
      },
    },
  },
};
