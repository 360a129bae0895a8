/*
 * Drives the core client through its time-stamp features against a local authority and lets the
 * openssl command judge the stamps. One temporary folder, one client and one authority serve the
 * first two groups, whose tests depend on their order: binding comes before stamping, stamping
 * uses up the account, and the `.tsr` and `.tsd` files made early are the input of later tests.
 * Run alone, a later test may therefore lack its files. The last group starts authorities of its
 * own and shares only the folder.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as asn1js from 'asn1js';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, TimestampFormat } from '@tesk/shared';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { mimeMessage } from '../verify/testing/mime-message';
import { startTestTsa, type TestTsa } from './test-authority';
import { IN_PROCESS_TEST_TSA, NO_ACCOUNT, numberedName } from './services';

const run = promisify(execFile);
/**
 * Made when the module loads, because the paths below are derived from it; the client's home lies
 * inside it too, so removing this folder clears the whole run.
 */
const dir = mkdtempSync(join(tmpdir(), 'core-ts-'));
/** A SEQUENCE holding one INTEGER: DER, but no time-stamp reply. */
const NOT_A_REPLY = Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00]);
const home = join(dir, 'home');
let tsa: TestTsa;
let core: TeskCoreClient;
const caPath = join(dir, 'tsa-ca.pem');
const doc = join(dir, 'photo.png');
/**
 * 300,013 bytes that text handling would damage: a non-ASCII first byte, a long binary run, and a
 * tail with line breaks and dashes resembling a MIME boundary. Separation has to return them
 * unchanged.
 */
const docBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  Buffer.alloc(300_000, 7),
  Buffer.from('\r\n--end\r\n'),
]);

/**
 * Spreads the current section first, so that fields not named, such as a bound user, are written
 * back as they were.
 */
async function configureTs(fields: Record<string, unknown>) {
  const ts = (await core.getConfiguration()).ts;
  await core.setConfiguration('ts', { ...ts, ...fields });
}

/**
 * Waits for the flow to ask for credentials before sending them. Refused credentials do not reject
 * the promise: they come back as a state whose data holds an error code.
 */
async function bind(username: string, password: string) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_TS_BIND);
  const first = await firstValueFrom(flow.FlowData$);
  expect(first.state_type).toBe(FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS);
  return flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username, password, server_instance: '' });
}

/**
 * Runs a whole stamping flow and returns its final state with the progress messages seen on the
 * way. Files that fail are reported in the state's `results`, one code per file, so callers must
 * check them.
 */
async function stamp(files: Array<{ input_file: string; output_file: string }>, format: TimestampFormat) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
  await firstValueFrom(flow.FlowData$);
  const progress: unknown[] = [];
  // Subscribed before the parameters are sent, so that the first message, with `current` 0, is not
  // missed.
  const subscription = core.Messages$.pipe(filter((m) => m.msg_type === 'tsprogress')).subscribe((m) =>
    progress.push(m.payload),
  );
  const state = await flow.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, { files, format });
  subscription.unsubscribe();
  return { state, progress };
}

/**
 * Rejects when openssl exits with a non-zero code, so awaiting a verification is already the
 * assertion.
 */
async function openssl(args: string[]) {
  return run('openssl', args, { encoding: 'utf8' });
}

/** The first TimeStampToken found in a `.tsd` (its evidence). */
function tokenOfTsd(bytes: Buffer): Buffer {
  // Goes from the outer ContentInfo through its [0] wrapper to the TimeStampedData, whose last
  // field is the evidence. The token is cut out as the original bytes, since re-encoding it could
  // alter what the signature covers.
  const root = asn1js.fromBER(new Uint8Array(bytes)).result as asn1js.Sequence;
  const tsd = ((root.valueBlock.value[1] as asn1js.Constructed).valueBlock.value[0] as asn1js.Sequence).valueBlock
    .value;
  const evidence = tsd[tsd.length - 1] as asn1js.Constructed;
  const first = evidence.valueBlock.value[0] as asn1js.Sequence;
  return Buffer.from(first.valueBlock.value[0].valueBeforeDecodeView);
}

beforeAll(async () => {
  // The quota of 3 is spent exactly by the three formats stamped in the first flow test; the test
  // after it relies on nothing being left.
  tsa = await startTestTsa({ accounts: [{ username: 'mario', password: 'p4ss word', available: 3 }] });
  writeFileSync(caPath, tsa.caPem);
  writeFileSync(doc, docBytes);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: home,
    devicePollIntervalMs: 0,
  });
  await configureTs({ url_timestamp_rfc3161: tsa.url, url_timestamp: '' });
});

afterAll(async () => {
  // The client goes first, while the authority and its home folder still exist; the folder goes
  // last.
  await core.quit();
  await tsa.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('time-stamp account', () => {
  // The second look at the account shows that a failed binding stores nothing.
  it('answers "No account found" before any binding, and refuses wrong credentials', async () => {
    expect(await core.getTimestampAccount(true)).toBe(NO_ACCOUNT);
    const refused = await bind('mario', 'wrong');
    expect(refused.state_data).toMatchObject({ result: ErrorCodes.QVN_ERR_LOGIN_FAILED });
    expect(await core.getTimestampAccount(true)).toBe(NO_ACCOUNT);
  });

  it('binds the account; its password is only in the private configuration file', async () => {
    // The space in the password checks that it survives both the Basic header and the
    // configuration file unchanged.
    const done = await bind('mario', 'p4ss word');
    expect(done.state_type).toBe(FlowStateType.QVN_STATE_TSBIND_DONE);
    expect(done.state_data).toMatchObject({ result: 0, account: { username: 'mario', available_ts: 3, used_ts: 0 } });
    const conf = join(home, 'tesk.conf');
    expect(JSON.parse(readFileSync(conf, 'utf8')).ts).toMatchObject({ user: 'mario', password: 'p4ss word' });
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(conf).mode & 0o777).toBe(0o600);
  });
});

describe('time-stamp flow', () => {
  it('stamps into .tsr, .tsd and .m7m that openssl verifies against the authority CA; counters are real', async () => {
    const outputs = {
      tsr: join(dir, 'photo.png.tsr'),
      tsd: join(dir, 'photo.png.tsd'),
      m7m: join(dir, 'photo.png.m7m'),
    };
    const { state, progress } = await stamp(
      [{ input_file: doc, output_file: outputs.tsr }],
      TimestampFormat.QVN_TIMESTAMP_TSR,
    );
    expect(state.state_type).toBe(FlowStateType.QVN_STATE_TS_DONE);
    expect(state.state_data).toMatchObject({ result: 0, results: [0], fatal_error: 0 });
    // One message before the file and one after it: a single file gives 0 of 1, then 1 of 1.
    expect(progress).toEqual([
      { current: 0, total: 1 },
      { current: 1, total: 1 },
    ]);
    await openssl(['ts', '-verify', '-data', doc, '-in', outputs.tsr, '-CAfile', caPath]);

    await stamp([{ input_file: doc, output_file: outputs.tsd }], TimestampFormat.QVN_TIMESTAMP_TSD);
    const tsdToken = join(dir, 'tsd-token.der');
    writeFileSync(tsdToken, tokenOfTsd(readFileSync(outputs.tsd)));
    // A `.tsd` embeds the bare token, not the full reply with its status, so openssl needs
    // `-token_in` here. The `.tsr` above and the stamp separated from the `.m7m` below are full
    // replies and go without it.
    await openssl(['ts', '-verify', '-data', doc, '-in', tsdToken, '-token_in', '-CAfile', caPath]);

    await stamp([{ input_file: doc, output_file: outputs.m7m }], TimestampFormat.QVN_TIMESTAMP_M7M);
    const separated = join(dir, 'separated-m7m');
    mkdirSync(separated);
    const parts = await core.separateTimestamp(outputs.m7m, separated);
    expect(parts.filetype).toBe('M7M file');
    expect(readFileSync(parts.data_file).equals(docBytes)).toBe(true);
    await openssl(['ts', '-verify', '-data', doc, '-in', parts.timestamp_file, '-CAfile', caPath]);

    // The authority's own count and the one the client reports must agree: 3 taken, 3 - 3 = 0
    // left.
    expect(tsa.used('mario')).toBe(3);
    expect(await core.getTimestampAccount(true)).toMatchObject({ username: 'mario', used_ts: 3, available_ts: 0 });
  });

  // The fourth request on a quota of 3. The authority answers with HTTP 200 and a rejection inside
  // the reply, so the client has to read the status to notice it.
  it('gives a file its own code when the quota is spent, and leaves no output', async () => {
    const out = join(dir, 'late.tsr');
    const { state } = await stamp([{ input_file: doc, output_file: out }], TimestampFormat.QVN_TIMESTAMP_TSR);
    expect(state.state_data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE],
      fatal_error: ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
    });
    expect(() => readFileSync(out)).toThrow();
  });

  // Works on the stamp already on disk, so the spent account does not matter. The `.tsd` written
  // here is also the input of the long-name and numbering tests.
  it('associates a document with its stamp and separates the .tsd back into the exact bytes', async () => {
    const joined = join(dir, 'assoc.tsd');
    await core.associateTimestamp(doc, join(dir, 'photo.png.tsr'), joined, TimestampFormat.QVN_TIMESTAMP_TSD);
    const out = join(dir, 'separated-tsd');
    mkdirSync(out);
    const parts = await core.separateTimestamp(joined, out);
    // The container is called `assoc.tsd`, so the name `photo.png` can only come from inside it.
    expect(parts).toMatchObject({ filetype: 'TSD file', data_file: join(out, 'photo.png') });
    expect(readFileSync(parts.data_file).equals(docBytes)).toBe(true);
    await openssl(['ts', '-verify', '-data', parts.data_file, '-in', parts.timestamp_file, '-CAfile', caPath]);
  });

  // 125 two-byte letters and ".tsd" make 254 bytes, one less than the 255 that common file systems
  // allow, so a work file adding a longer suffix to the name would fail.
  it('separates a stamped file whose name is as long as a name goes', { timeout: 60_000 }, async () => {
    // 254 bytes of UTF-8: the work file of the document, named after the stamped file, must fit too.
    const joined = join(dir, `${'é'.repeat(125)}.tsd`);
    writeFileSync(joined, readFileSync(join(dir, 'assoc.tsd')));
    const out = join(dir, 'separated-long-name');
    mkdirSync(out);
    const parts = await core.separateTimestamp(joined, out);
    expect(parts).toMatchObject({ data_file: join(out, 'photo.png'), timestamp_file: join(out, 'photo.png.tsr') });
    expect(readFileSync(parts.data_file).equals(docBytes)).toBe(true);
    // The exact listing also proves that no work file stays behind.
    expect(readdirSync(out).sort()).toEqual(['photo.png', 'photo.png.tsr']);
  });

  it('asks before it places a name it took from inside the file, and refuses native code when told to', async () => {
    // A MIME stamped file as a page could write it: its part is an ELF library named libsep.so, sent as text.
    const elf = Buffer.concat([Buffer.from('7f454c46', 'hex'), Buffer.alloc(60, 7)]);
    const tsr = readFileSync(join(dir, 'photo.png.tsr'));
    const m7m = join(dir, 'page.m7m');
    writeFileSync(
      m7m,
      mimeMessage(
        [['Content-Type: text/plain; name="libsep.so"', 'Content-Disposition: attachment; filename="libsep.so"'], elf],
        [['Content-Type: application/timestamp-reply'], tsr],
      ),
    );
    const out = join(dir, 'separated-guarded');
    mkdirSync(out);
    // The part is declared as plain text, so the refusal has to come from its content or its file
    // name, not from its declared type.
    await expect(core.separateTimestamp(m7m, out, { refuseNative: true })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
    });
    const asked: string[] = [];
    const refusing = {
      // Records the path, then refuses; the comma expression returns the rejected promise.
      admit: async (path: string) => (asked.push(path), Promise.reject(new Error('EACCES: refused'))),
    };
    await expect(core.separateTimestamp(m7m, out, refusing)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      message: expect.stringContaining('EACCES'),
    });
    // The rule is asked once, about the final path of the document; its refusal ends the work
    // before the stamp's name comes up.
    expect(asked).toEqual([join(out, 'libsep.so')]);
    expect(readdirSync(out)).toEqual([]);
    // A file the user picked and a rule that admits the name: the library is theirs to separate.
    const parts = await core.separateTimestamp(m7m, out, { admit: async () => undefined });
    expect(readFileSync(parts.data_file).equals(elf)).toBe(true);
  });

  it('separates from a MIME file of several documents the one the verifier reads as stamped, not its first part', async () => {
    // A mailed .m7m whose first part is a decoy no one signed or stamped, before the signed file
    // its stamp covers: the verifier reads the signed file, and so does the separation.
    const m7m = join(dir, 'decoy-first.m7m');
    // The second part differs from the decoy twice: it has the type of a signed file, and its
    // bytes are those the stamp covers. The test does not tell which of the two decides.
    writeFileSync(
      m7m,
      mimeMessage(
        [['Content-Type: text/plain; name="decoy.txt"'], Buffer.from('signed by no one')],
        [['Content-Type: application/pkcs7-mime; name="photo.png.p7m"'], docBytes],
        [['Content-Type: application/timestamp-reply'], readFileSync(join(dir, 'photo.png.tsr'))],
      ),
    );
    const out = join(dir, 'separated-decoy');
    mkdirSync(out);
    const parts = await core.separateTimestamp(m7m, out);
    // The stamp is named after the chosen document with ".tsr" added, so the pair stays
    // recognisable.
    expect(parts).toMatchObject({
      data_file: join(out, 'photo.png.p7m'),
      timestamp_file: join(out, 'photo.png.p7m.tsr'),
    });
    expect(readFileSync(parts.data_file).equals(docBytes)).toBe(true);
    await openssl(['ts', '-verify', '-data', parts.data_file, '-in', parts.timestamp_file, '-CAfile', caPath]);
  });

  // The document part is sound and only the stamp is bad, so this covers a failure that comes when
  // the document may already be partly written.
  it('leaves nothing in the output folder when the stamp part of a MIME file is not a time-stamp reply', async () => {
    const m7m = join(dir, 'broken-stamp.m7m');
    writeFileSync(
      m7m,
      mimeMessage(
        [['Content-Type: application/pdf; name="contract.pdf"'], docBytes],
        [['Content-Type: application/timestamp-reply'], NOT_A_REPLY],
      ),
    );
    const out = join(dir, 'separated-broken-stamp');
    mkdirSync(out);
    await expect(core.separateTimestamp(m7m, out)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_TSR_PARSE_ERROR });
    // Not even the document's hidden work file, which held the whole document.
    expect(readdirSync(out)).toEqual([]);
  });

  it('leaves nothing in the output folder when the document’s name fits and its stamp’s does not', async () => {
    // 252 bytes: the document's name is one a file system takes, its ".tsr" is four bytes too long.
    const name = `${'a'.repeat(248)}.pdf`;
    const m7m = join(dir, 'long-inner-name.m7m');
    writeFileSync(
      m7m,
      mimeMessage(
        [[`Content-Type: application/pdf; name="${name}"`], docBytes],
        [['Content-Type: application/timestamp-reply'], readFileSync(join(dir, 'photo.png.tsr'))],
      ),
    );
    const out = join(dir, 'separated-long-inner-name');
    mkdirSync(out);
    // Refused with the name the stamp would have had, which the user is told is too long.
    await expect(core.separateTimestamp(m7m, out)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: `The output's name is too long for the disk: ${name}.tsr`,
    });
    expect(readdirSync(out)).toEqual([]);
  });

  it('never replaces a file when separating: a taken name of either part moves the pair to the next free number', async () => {
    const joined = join(dir, 'assoc.tsd');
    const out = join(dir, 'separated-twice');
    mkdirSync(out);
    const first = await core.separateTimestamp(joined, out);
    // Read before the second separation, to be compared with the same files after it.
    const firstBytes = [readFileSync(first.data_file), readFileSync(first.timestamp_file)];
    // Only the stamp's name of the second pair is taken: the document does not take "(2)" alone.
    writeFileSync(join(out, 'photo (2).png.tsr'), 'somebody else');
    // The plain name is taken by the first pair and "(2)" by the foreign stamp, so both parts move
    // on to "(3)".
    const second = await core.separateTimestamp(joined, out);
    expect(second).toMatchObject({
      data_file: join(out, 'photo (3).png'),
      timestamp_file: join(out, 'photo (3).png.tsr'),
    });
    expect([readFileSync(first.data_file), readFileSync(first.timestamp_file)]).toEqual(firstBytes);
    expect(readFileSync(join(out, 'photo (2).png.tsr'), 'utf8')).toBe('somebody else');
    expect(existsSync(join(out, 'photo (2).png'))).toBe(false);
    expect(readFileSync(second.data_file).equals(docBytes)).toBe(true);
    await openssl(['ts', '-verify', '-data', second.data_file, '-in', second.timestamp_file, '-CAfile', caPath]);
    // Nothing of the work in progress stays behind.
    expect(readdirSync(out).sort()).toEqual(
      ['photo (2).png.tsr', 'photo (3).png', 'photo (3).png.tsr', 'photo.png', 'photo.png.tsr'].sort(),
    );
  });

  // The number goes before the last extension, and try 1 leaves the name alone. A leading dot
  // starts a hidden name, not an extension, so `.profile` gets its number at the end.
  it.each([
    ['contract.pdf', 1, 'contract.pdf'],
    ['contract.pdf', 2, 'contract (2).pdf'],
    ['archive.tar.gz', 3, 'archive.tar (3).gz'],
    ['README', 2, 'README (2)'],
    ['.profile', 2, '.profile (2)'],
  ])('numbers the separated name %s, try %i, as %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });

  // The text's hash differs from the one inside the stamp, which is enough to refuse the pair
  // before they are joined.
  it('refuses to associate a stamp made over another document', async () => {
    const other = join(dir, 'other.txt');
    writeFileSync(other, 'not the stamped bytes');
    await expect(
      core.associateTimestamp(other, join(dir, 'photo.png.tsr'), join(dir, 'x.m7m'), TimestampFormat.QVN_TIMESTAMP_M7M),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH });
  });

  it('forgets the account', async () => {
    await core.deleteTimestampAccount();
    expect(await core.getTimestampAccount(true)).toBe(NO_ACCOUNT);
    // Read from the file itself, to show that the credentials are gone from the disk and not just
    // from memory.
    expect(JSON.parse(readFileSync(join(home, 'tesk.conf'), 'utf8')).ts).toMatchObject({ user: '', password: '' });
  });

  // Comes last in its group because it points the configuration away from the shared authority.
  // The user "demo" was never registered: the account opens at its first use with 100 stamps, and
  // one stamp leaves 99.
  it('starts its own test authority in the test environment when the configuration names it', async () => {
    await configureTs({ url_timestamp_rfc3161: IN_PROCESS_TEST_TSA });
    const done = await bind('demo', 'demo-password');
    expect(done.state_data).toMatchObject({ result: 0, account: { available_ts: 100, used_ts: 0 } });
    const { state } = await stamp(
      [{ input_file: doc, output_file: join(dir, 'demo.tsr') }],
      TimestampFormat.QVN_TIMESTAMP_TSR,
    );
    expect(state.state_data).toMatchObject({ results: [0] });
    expect(await core.getTimestampAccount(true)).toMatchObject({ used_ts: 1, available_ts: 99 });
  });
});

describe('the test authority kept in a home folder', () => {
  // Three of the four starts generate two RSA keys each, six in total, which can be slow; the
  // 60-second limit leaves room for that.
  it('keeps its root and key across starts, privately, and makes new ones for a spoiled file', async () => {
    const keyFile = join(dir, 'test-tsa-root.json');
    const first = await startTestTsa({ keyFile });
    await first.stop();
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const second = await startTestTsa({ keyFile });
    await second.stop();
    // A stamp of the first run still chains to the root of the second.
    expect([second.caPem, second.tsaPem]).toEqual([first.caPem, first.tsaPem]);
    // Valid JSON, but without the time-stamping certificate and key, so loading fails and the
    // third start writes a new authority over it.
    writeFileSync(keyFile, '{"caDer":"x"}');
    const third = await startTestTsa({ keyFile });
    await third.stop();
    expect(third.caPem).not.toBe(first.caPem);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // Without a key file nothing is loaded or saved, so the root differs even from the one just
    // stored.
    const fresh = await startTestTsa();
    await fresh.stop();
    expect(fresh.caPem).not.toBe(third.caPem);
  }, 60_000);
});
