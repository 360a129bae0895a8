/*
 * Runs the qualified validation handlers against a real core client working in a temporary home
 * folder. Setup creates a test certificate authority, publishes it in a trusted list, starts the
 * core and signs a small PDF, which the request tests then send. Tests prepare the simulated
 * service through `control`, granting validations or adding coupons, before they call a handler.
 * The core, its home and the signed file are shared by all tests, so each test that pays uses an
 * identifier or coupon of its own. The file name rules of the report list are checked without the
 * core.
 */
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Envs, getLibPathFromEnvOrDefault, TeskCoreClient } from '@vrk/tesk-core-js';
import { PDFDocument } from 'pdf-lib';
import { ErrorCodes, IQVPaymentType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createVerifyPki, type VerifyPki } from '../../../core/src/verify/testing/fixtures';
import { makeTsl } from '../../../core/src/verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../../../core/src/verify/trust/trust-material';
import { hashFileRanges } from '../../../core/src/signature/hash-ranges';
import { signPdf } from '../../../core/src/signature/pades';
import { keyObjectSigner } from '../../../core/src/signature/signer';
import type { Logger } from '../../logger';
import {
  CheckZeraCoupon,
  reportEntryOf,
  ValidationCount,
  ZeraReportsChannel,
  ZeraSignChannel,
  ZeraVerificationChannel,
} from '.';

// The five qualified validation handlers over the real core, whose test environment runs the
// simulated validation service itself; the test reaches that service's control path through the
// file the core writes into its home folder.

let fx: VerifyPki;
let dir: string;
/**
 * The core's home: it holds the trusted list sources, the service's control file and the report
 * folder.
 */
let home: string;
let core: TeskCoreClient;
let signedPdf: string;

/** A logger that keeps its lines, to see what the handlers write. */
function recordingLogger(): Logger & { lines: string[] } {
  // All four levels write to this one array, so a test that looks for a secret sees every line
  // whatever its level.
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, error: keep, warn: keep, info: keep, debug: keep };
}

async function control(method: 'GET' | 'POST', path: string, body?: unknown) {
  // Read again at each call. The file exists only once the core has started its services, so this
  // helper cannot be used before setup has reached that step.
  const { url, controlKey, caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  const { sendHttp } = await import('../../../core/src/net/http-client');
  const answer = await sendHttp(new URL(path, url), {
    method,
    headers: { 'x-test-control': controlKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca: caPem,
  });
  return JSON.parse(answer.body.toString('utf8'));
}

/**
 * Turns an expected rejection into a value, so that a test can look at its code and message.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; message: string };
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // refusal.
  throw new Error('expected a refusal');
}

beforeAll(async () => {
  fx = await createVerifyPki();
  // mkdtempSync does not create missing parents, so `.tmp` has to be there first.
  mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
  dir = mkdtempSync(join(process.cwd(), '.tmp', 'qsvs-channels-'));
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  // The list names the test authority as a qualified certificate service, which ties the signer's
  // certificate to a listed issuer.
  const tsl = await makeTsl({
    territory: 'IT',
    sequence: 7,
    operator: fx.pki.signer,
    services: [{ cert: fx.pki.ca, type: SERVICE_TYPE.caQc }],
  });
  writeFileSync(join(dir, 'IT.xml'), tsl);
  // The source points to the local file just written and names the certificate of the operator
  // that made the list.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: join(dir, 'IT.xml'), signers: [fx.pki.signer.pem] } } }),
  );
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 2,
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
  });
  // Comes after the list and its source are written, and before any file is validated.
  await core.addTsl(16);
  // Starts the core's own simulated services, which write their control file.
  await core.remoteServiceOrigin();
  const pdf = await PDFDocument.create();
  pdf.addPage([300, 300]).drawText('Documento', { x: 40, y: 200 });
  const plain = join(dir, 'plain.pdf');
  writeFileSync(plain, await pdf.save({ useObjectStreams: false }));
  signedPdf = join(dir, 'firmato.pdf');
  // The authority's certificate is passed along with the signer's own, so the chain up to the
  // listed service is available when signing.
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    signedPdf,
    {
      annotation: {},
      // The hash helper answers hexadecimal text while the signer wants bytes, hence the
      // conversion.
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    },
  );
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup go on to the folder when setup failed before the core was made.
  // The core quits first because its home lies inside that folder.
  await core?.quit();
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('"zera-verify-request"', () => {
  it('answers the service report of a file signed here, paid by an identifier; the code never reaches the log', async () => {
    await control('POST', '/test/qsvs/count', { identifier: 'IDENT-SECRET-7', count: 2 });
    const log = recordingLogger();
    const answer = await new ZeraVerificationChannel(core, log).handleRequest({
      signed_file: signedPdf,
      paymentType: IQVPaymentType.IdentifierPayment,
      paymentCode: 'IDENT-SECRET-7',
    });
    expect(answer.validationReport.status).toBe('SUCCESS');
    expect(answer.valid).toBe(true);
    expect(log.lines.join('\n')).toContain(signedPdf);
    expect(log.lines.join('\n')).toContain('paymentType 1');
    expect(log.lines.join('\n')).not.toContain('IDENT-SECRET-7');
    // Two validations were granted and the request above used one, so one is left.
    expect(await new ValidationCount(core).handleRequest({ identifier: 'IDENT-SECRET-7' })).toBe(1);
  });

  it('pays with the signed-in account when the request names no payment', async () => {
    const log = recordingLogger();
    // With no `paymentType` the handler falls back to ProPayment, logged as 2. Nobody is signed in
    // to this core, so the refusal comes from the core, after the handler's own check has passed.
    const error = await refusal(new ZeraVerificationChannel(core, log).handleRequest({ signed_file: signedPdf }));
    expect(error.code).toBe(ErrorCodes.QVN_ERR_NOT_LOGGED);
    expect(log.lines.join('\n')).toContain('paymentType 2');
  });

  // One case leaves the field out and the other sends an empty string; the handlers turn both into
  // '' and refuse them alike.
  it.each([
    ['zera-verify-request', () => new ZeraVerificationChannel(core, recordingLogger()).handleRequest({} as never)],
    [
      'zera-verify-sign',
      () =>
        new ZeraSignChannel(core, recordingLogger()).handleRequest({
          pdf_file: signedPdf,
          etsi_xml_report: signedPdf,
          signed_file: '',
        }),
    ],
  ])('%s without signed_file fails with 5003 "Missing parameters" and the service sees nothing', async (_, call) => {
    // The service's record of requests is taken before and after the call; equal records show that
    // the handler refused without asking it.
    const before = await control('GET', '/test/qsvs/requests');
    const error = await refusal(call());
    expect(error).toMatchObject({ code: 5003, message: 'Missing parameters' });
    expect(await control('GET', '/test/qsvs/requests')).toEqual(before);
  });
});

describe('"zera-verify-sign"', () => {
  it('writes the sealed report at signed_file', async () => {
    // The verification below uses up this single validation, so the signing that follows shows
    // that sealing with the same code needs no second one.
    await control('POST', '/test/qsvs/count', { identifier: 'IDENT-SIGN', count: 1 });
    const answer = await new ZeraVerificationChannel(core, recordingLogger()).handleRequest({
      signed_file: signedPdf,
      paymentType: IQVPaymentType.IdentifierPayment,
      paymentCode: 'IDENT-SIGN',
    });
    const xml = join(dir, 'report.xml');
    writeFileSync(xml, Buffer.from(answer.etsi19102Report!.data, 'base64'));
    // The name has three parts between underscores, the form `reportEntryOf` reads as an unsigned
    // report. The `_signed` added below makes a fourth part, which marks the sealed one.
    const pdf = join(dir, 'firmato.pdf_20260101120000_success.pdf');
    writeFileSync(pdf, await (await PDFDocument.create()).save());
    const out = pdf.replace(/\.pdf$/, '_signed.pdf');
    const log = recordingLogger();
    const result = await new ZeraSignChannel(core, log).handleRequest({
      pdf_file: pdf,
      etsi_xml_report: xml,
      signed_file: out,
      paymentType: IQVPaymentType.IdentifierPayment,
      paymentCode: 'IDENT-SIGN',
    });
    expect(result).toBe(0);
    expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
    expect(log.lines.join('\n')).toContain(out);
    expect(log.lines.join('\n')).not.toContain('IDENT-SIGN');
  });
});

describe('"check-zera-coupon" and "validation-count"', () => {
  it('checks a validation coupon, not a one-shot one', async () => {
    await control('POST', '/test/coupons', { type: 1, code: 'QV-GOOD' });
    await control('POST', '/test/coupons', { type: 0, code: 'ONESHOT-ONLY' });
    await expect(new CheckZeraCoupon(core).handleRequest({ coupon: 'QV-GOOD' })).resolves.toBe(0);
    // The handler always asks for the validation coupon type, so a code that exists only under the
    // other type is refused.
    const error = await refusal(new CheckZeraCoupon(core).handleRequest({ coupon: 'ONESHOT-ONLY' }));
    expect(error.code).toBe(ErrorCodes.QVN_ERR_INVALID_COUPON);
  });

  it('passes a count failure through', async () => {
    // The handler does not check for an empty identifier itself; the core rejects it and the code
    // arrives unchanged.
    expect((await refusal(new ValidationCount(core).handleRequest({ identifier: '' }))).code).toBe(
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    );
  });
});

describe('"zera-list-reports"', () => {
  const folder = '/h/qsvs';
  // The last part is cut at its dots and only the second piece becomes the extension:
  // 'success.tar.gz' gives status 'success' and extension 'tar'. Without a dot there is no second
  // piece, so the extension is undefined.
  it.each([
    ['doc_D_S.pdf', { filename: 'doc', date: 'D', status: 'S', extension: 'pdf', signed: null }],
    ['doc_D_S_signed.pdf', { filename: 'doc', date: 'D', status: 'S', extension: 'pdf', signed: 'signed' }],
    ['doc_20260101120000_success.tar.gz', { status: 'success', extension: 'tar', signed: null }],
    ['doc_D_S', { status: 'S', extension: undefined, signed: null }],
    ['doc_D_S_signed', { status: 'S', extension: undefined, signed: 'signed' }],
  ])('%s is listed', (name, expected) => {
    expect(reportEntryOf(folder, name)).toMatchObject({ filepath: join(folder, name), ...expected });
  });

  // These names split into two, five and one parts; only three or four make a report.
  it.each(['a_b.pdf', 'a_b_c_d_e.pdf', 'plain.pdf'])('%s is left out', (name) => {
    expect(reportEntryOf(folder, name)).toBeUndefined();
  });

  it('lists the report folder of the core home in the listing order, leaving other names out', async () => {
    const reports = join(home, 'qsvs');
    mkdirSync(reports, { recursive: true });
    for (const name of ['doc_D_S.pdf', 'a_b.pdf', 'doc_D_S_signed.pdf', 'x_1_2_3_4.xml']) {
      // Empty files are enough, since an entry is built from the name and the content is never
      // read.
      writeFileSync(join(reports, name), '');
    }
    const listed = await new ZeraReportsChannel(core).handleRequest();
    // Both sides are sorted because the order readdir gives depends on the file system.
    expect(listed.map((e) => e.filepath).sort()).toEqual(
      [join(reports, 'doc_D_S.pdf'), join(reports, 'doc_D_S_signed.pdf')].sort(),
    );
  });

  it('answers an empty list for a missing folder, printing "Error reading directory:"', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await new ZeraReportsChannel({ homePath: join(dir, 'nowhere') }).handleRequest()).toEqual([]);
      expect(print).toHaveBeenCalledWith('Error reading directory:', expect.objectContaining({ code: 'ENOENT' }));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave console.log silenced for
      // later tests.
      print.mockRestore();
    }
  });
});
