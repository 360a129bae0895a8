/*
 * Drives the verification flow of real cores over files signed with openssl, and checks the HTML
 * reports and the questions about trusted lists. A case starts a flow, waits for its first state
 * and sends the files; when the flow stops to ask for lists it answers, with an empty array for
 * "No", and then reads the results from the final state. Three cases share `core`, while the two
 * that need the question to come up take a core of their own. All homes and signed files lie under
 * one folder, removed after the cores have quit.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// The verification flow writes one HTML report per verified file into the session's folder,
// where the file channels may hand it on (an archive of the reports), and none for a file that
// could not be verified.

const run = promisify(execFile);
/**
 * Relative to the folder the tests are started from, not to this source file.
 */
const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'core-verify-reports-'));
let pki: TestPki;
let core: TeskCoreClient;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
}, 120_000);

afterAll(async () => {
  // `core` is still undefined when the set-up failed before creating it, hence the `?.`. The cores
  // quit before the folder goes, since their homes lie inside it.
  await core?.quit();
  for (const own of cores) await own.quit();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A core of its own, on a home of its own: a "No" to a trusted list holds for its core's whole run,
 * so a test that is asked for a list does not share its core with one that declined.
 */
function freshCore(name: string): TeskCoreClient {
  // The name becomes part of the home's path, so each caller needs a different one; two cores of
  // one name would share a home.
  const own = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, `home-${name}`),
    devicePollIntervalMs: 0,
  });
  // Kept for afterAll to quit, so a test need not do it and a failed one leaves no core running.
  cores.push(own);
  return own;
}
/**
 * Declared below the functions that use it, which works because they run only after the whole
 * module has been evaluated.
 */
const cores: TeskCoreClient[] = [];

/** `<name>.txt` signed by the test signer into `<name>.txt.p7m`, by openssl. */
async function signedText(name: string): Promise<string> {
  const text = join(dir, `${name}.txt`);
  writeFileSync(text, 'Contenuto\n');
  const signed = join(dir, `${name}.txt.p7m`);
  const signer = ['-signer', pki.signer.certPath, '-inkey', pki.signer.keyPath];
  // `-nodetach` puts the text inside the signature, so the .p7m can be verified on its own, and
  // `-binary` keeps openssl from changing its line ends.
  await run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-nodetach',
    '-outform',
    'DER',
    '-in',
    text,
    ...signer,
    '-out',
    signed,
  ]);
  return signed;
}

describe('the verification flow', () => {
  it('writes the report of each verified file, and of two files of one name each its own', async () => {
    const text = join(dir, 'a.txt');
    writeFileSync(text, 'Contenuto\n');
    // Two folders, one file name: reports named after the file alone would overwrite each other.
    const signed = join(dir, 'one', 'a.txt.p7m');
    const twin = join(dir, 'two', 'a.txt.p7m');
    for (const out of [signed, twin]) {
      mkdirSync(dirname(out), { recursive: true });
      await run('openssl', [
        'cms',
        '-sign',
        '-binary',
        '-nodetach',
        '-md',
        'sha256',
        '-outform',
        'DER',
        '-in',
        text,
        '-signer',
        pki.signer.certPath,
        '-inkey',
        pki.signer.keyPath,
        '-out',
        out,
      ]);
    }
    const damaged = join(dir, 'damaged.p7m');
    // The first 100 bytes of a valid signature: its outer DER length announces more than is there,
    // so it cannot be read as a whole. It goes in the same batch, to show that one bad file does
    // not cost the others their reports.
    writeFileSync(damaged, readFileSync(signed).subarray(0, 100));

    const flow = await core.flowStart(FlowType.QVN_FLOW_VERIFY);
    await firstValueFrom(flow.FlowData$);
    let state = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, {
      files: [signed, twin, damaged],
      check_revocation: false,
    });
    // The test CA is nobody's trusted root here: the flow asks for Italy's list first.
    if (state.state_type === FlowStateType.QVN_STATE_VERIFY_WAIT_TSL) {
      // An empty array declines the lists, and the flow goes on to verify without them.
      state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
    }
    expect(state.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_DONE);
    const results = (state.state_data as { results: Array<{ htmlreport: string; error_code: number }> }).results;
    // The results are read by position, in the order in which the files were sent.
    const [first, second, broken] = results;
    const { session_tmpdir } = await core.getSessionParams();
    for (const report of [first.htmlreport, second.htmlreport]) {
      // The file channels hand on what lies in the session's folder, so a report written elsewhere
      // could not be opened or archived.
      expect(report.startsWith(session_tmpdir)).toBe(true);
      expect(existsSync(report)).toBe(true);
    }
    expect(first.htmlreport).not.toBe(second.htmlreport);
    expect(readFileSync(first.htmlreport, 'utf8')).toContain('a.txt.p7m');
    expect(broken.error_code).not.toBe(ErrorCodes.QVN_OK);
    // An empty string rather than a missing field: a file that could not be verified has no report
    // to point to.
    expect(broken.htmlreport).toBe('');
  }, 60_000);

  it('writes the report of a file whose name is as long as a name may be', async () => {
    // Names of 249 and 248 bytes: with the report's number and ".html" they outgrow one name.
    const names = ['L'.repeat(241), 'è'.repeat(120)];
    // signedText() adds `.txt.p7m`, 8 bytes: 241 + 8 = 249. The letter è takes two bytes in UTF-8,
    // so 120 of them make 240 + 8 = 248 bytes in only 128 characters. The two can be signed at the
    // same time, as their names differ.
    const files = await Promise.all(names.map(signedText));
    const flow = await core.flowStart(FlowType.QVN_FLOW_VERIFY);
    await firstValueFrom(flow.FlowData$);
    let state = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, { files, check_revocation: false });
    if (state.state_type === FlowStateType.QVN_STATE_VERIFY_WAIT_TSL) {
      state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
    }
    const results = (state.state_data as { results: Array<{ htmlreport: string; error_code: number }> }).results;
    const { session_tmpdir } = await core.getSessionParams();
    for (const [i, file] of files.entries()) {
      const { htmlreport, error_code } = results[i]!;
      expect(error_code).toBe(ErrorCodes.QVN_OK);
      expect(htmlreport.startsWith(session_tmpdir)).toBe(true);
      // Measured in bytes, as the file system does: a name of è could pass a limit of 255
      // characters and still be too long to create.
      expect(Buffer.byteLength(basename(htmlreport))).toBeLessThanOrEqual(255);
      // The report's own file name may have to be shortened, but its text must still give the
      // verified file's name in full.
      expect(readFileSync(htmlreport, 'utf8')).toContain(basename(file));
    }
  }, 60_000);

  it('keeps the reports of the last verification only, however many ran', async () => {
    const signed = await signedText('c');
    const { session_tmpdir } = await core.getSessionParams();
    // The session's folder may hold other things too, so only the folders of reports are counted.
    const reportFolders = () => readdirSync(session_tmpdir).filter((name) => name.startsWith('verify-report-'));
    const reports: string[] = [];
    for (let n = 0; n < 5; n++) {
      const flow = await core.flowStart(FlowType.QVN_FLOW_VERIFY);
      await firstValueFrom(flow.FlowData$);
      let state = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, {
        files: [signed],
        check_revocation: false,
      });
      // Once an earlier case on this core has declined the lists, the question no longer comes.
      // The condition lets this case pass alone as well as after the others, and from its second
      // round on.
      if (state.state_type === FlowStateType.QVN_STATE_VERIFY_WAIT_TSL) {
        state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
      }
      reports.push((state.state_data as { results: Array<{ htmlreport: string }> }).results[0].htmlreport);
      // The report of the result the page now shows is there to be opened.
      expect(existsSync(reports[n])).toBe(true);
      // Exactly one folder, that of this round: what the previous rounds or an earlier case left
      // must be gone by the time the result is delivered.
      expect(reportFolders()).toEqual([basename(dirname(reports[n]))]);
    }
    // The four earlier reports are filtered by existence, so a failure lists the paths of those
    // still there.
    expect(reports.slice(0, -1).filter(existsSync)).toEqual([]);
  }, 60_000);

  it('asks for a missing list once a run: after "No" the next verification goes on without asking', async () => {
    const own = freshCore('declined');
    // The flow is returned along with its state, because the first verification stops at the
    // question and has to be answered on that same flow.
    const verify = async (file: string) => {
      const flow = await own.flowStart(FlowType.QVN_FLOW_VERIFY);
      await firstValueFrom(flow.FlowData$);
      return {
        flow,
        state: await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, { files: [file], check_revocation: false }),
      };
    };
    const first = await verify(await signedText('declined-1'));
    // Expected outright, not handled by an `if` as in the cases above: on a core that has declined
    // nothing yet, the question must come.
    expect(first.state.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_WAIT_TSL);
    const declined = await first.flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
    expect(declined.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_DONE);
    const second = await verify(await signedText('declined-2'));
    // A new flow on the same core goes straight to its end, so the "No" is kept by the core and
    // not by the flow that received it.
    expect(second.state.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_DONE);
    // Still not trusted: the answer is the same as after "No".
    const results = (second.state.state_data as { results: Array<{ signatures: Array<{ untrusted_ca: boolean }> }> })
      .results;
    expect(results[0]!.signatures[0]!.untrusted_ca).toBe(true);
  }, 60_000);

  it('tells with the result which agreed list could not be added, and why', async () => {
    const signed = await signedText('b');
    // On the shared core an earlier "No" would have silenced the question, and there would be no
    // list to agree to.
    const flow = await freshCore('agreed').flowStart(FlowType.QVN_FLOW_VERIFY);
    await firstValueFrom(flow.FlowData$);
    const asked = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, {
      files: [signed],
      check_revocation: false,
    });
    expect(asked.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_WAIT_TSL);
    const missing = (asked.state_data as { missing_countries_tsl: number[] }).missing_countries_tsl;
    // With nothing missing, the failures expected below would shrink to an empty array and the
    // case would prove nothing.
    expect(missing.length).toBeGreaterThan(0);
    // This home names no source for the list: the user's "yes" cannot be carried out.
    const state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: missing });
    expect(state.state_type).toBe(FlowStateType.QVN_STATE_VERIFY_DONE);
    const data = state.state_data as { results: unknown[]; tsl_failures?: Array<Record<string, unknown>> };
    // A list that could not be added does not stop the verification: the file still gets its
    // result, with the failures told beside it.
    expect(data.results).toHaveLength(1);
    // One failure for each country agreed to, in the order the flow asked for them. Only the words
    // "trusted list" are required of the message, so the rest of its text may change.
    expect(data.tsl_failures).toEqual(
      missing.map((country) => ({
        country,
        error_code: ErrorCodes.QVN_ERR_MISSING_TSL,
        error_message: expect.stringMatching(/trusted list/),
      })),
    );
  }, 60_000);
});
