// A card certified again with its key holds the renewed certificate beside the old one under the
// same CKA_ID. The list tells the two apart, and whatever takes a listed id (a signature, an
// envelope) carries the certificate the user picked; a bare CKA_ID still names the one it named.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { X509Certificate } from 'node:crypto';
import {
  EncryptionAlgorithm,
  EncryptionMethod,
  FlowEvent,
  FlowStateType,
  FlowType,
  SignAuthenticator,
  SignFormat,
  SignPackagingFormat,
} from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSoftHsmStore,
  createTestPki,
  SOFTHSM_MODULE,
  type IssuedCertificate,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import type { CoreFlowState } from '../flow/types';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { CoreMessages } from '../messages';
import { startSigningRestService, type SigningRestService } from '../remote/signing-rest-service';
import { pageGet, restCall } from '../web/testing/page-requests';
import { certificatesOfId, tokenCertificateIds } from './certificate-ids';
import { DeviceLayer } from './devices';
import type { Reader } from './types';
import { freePortRange } from '../../../e2e/support/port-range';

/**
 * The promise rejects when the command exits with a non-zero status, so a failed openssl check
 * fails the test unless the caller catches the rejection, as `opens` does.
 */
const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// `mkdtempSync` doesn't create missing parents, so `.tmp` has to exist first; `recursive` also
// makes an existing folder no error.
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'renewed-certificate-'));
let pki: TestPki;
/** The signer's first certificate, of the same key, expired. */
let old: IssuedCertificate;
/** A key that receives envelopes, certified twice: the first certificate expired, then the renewed one. */
let enc: { old: IssuedCertificate; renewed: IssuedCertificate };
let store: SoftHsmStore;
let core: TeskCoreClient;
/** The signing server of a web page, and the port of the core's local web service. */
let rest: SigningRestService;
let port = 0;
/**
 * The same origin goes to the signing server, to the core's web server and to each `pageGet`, so
 * the three have to agree.
 */
const PAGE = 'http://127.0.0.1:43996';
/**
 * Every state of the shared web signing flow, across all cases. It is never emptied: a caller
 * notes its length first and looks only at what comes after.
 */
const webStates: CoreFlowState[] = [];
/**
 * Filled by `beforeAll`; the cast only quiets the compiler, and a read before then gives
 * undefined.
 */
const tokens: Record<'signing' | 'removal', SoftHsmToken> = {} as never;

/**
 * The digest is taken over the certificate's DER encoding, so a PEM text and a DER buffer of one
 * certificate compare equal.
 */
const fingerprint = (pem: string | Buffer) => new X509Certificate(pem).fingerprint256;

/**
 * The default for `list` is evaluated at each call, so a call without it asks the core for a
 * listing again. The serial number picks the token, since the store holds two with the same
 * objects.
 */
async function reader(token: SoftHsmToken, list = core.getDevices(true)): Promise<Reader> {
  return (await list).readers.find((r) => r.serial === token.serial)!;
}

/** The listed certificate of a value. */
const listedAs = (listed: Reader, cert: IssuedCertificate) =>
  listed.certificates.find((c) => fingerprint(c.x509.PEM) === fingerprint(cert.der))!;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  // Issued over the key of `pki.signer` with a validity that ended in 2020, so the two
  // certificates differ in value but share one key.
  old = await pki.issue({
    name: 'signer-2020',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Rossi Mario',
    keyUsage: 'critical,nonRepudiation',
    notBefore: '20200101000000Z',
    notAfter: '20201231235959Z',
    keyOf: pki.signer,
  });
  const renewed = await pki.issue({
    name: 'enc',
    subject: '/C=IT/CN=Token Recipient',
    keyUsage: 'critical,keyEncipherment',
  });
  // `renewed` is issued before this object is built because the older-dated certificate takes its
  // key through `keyOf`.
  enc = {
    renewed,
    old: await pki.issue({
      name: 'enc-2020',
      subject: '/C=IT/CN=Token Recipient',
      keyUsage: 'critical,keyEncipherment',
      notBefore: '20200101000000Z',
      notAfter: '20201231235959Z',
      keyOf: renewed,
    }),
  };
  store = createSoftHsmStore(join(dir, 'softhsm'));
  // DS3 and ENC1 each stand for two certificates, while AUTH1 has a single one and serves as the
  // plain case to compare with.
  const objects = [
    { cert: old, id: 'DS3' },
    { cert: pki.signer, id: 'DS3', withoutKey: true },
    { cert: pki.auth, id: 'AUTH1' },
    { cert: enc.old, id: 'ENC1' },
    { cert: enc.renewed, id: 'ENC1', withoutKey: true },
  ];
  // Two tokens with equal content: the removal test deletes a certificate from its own, so the
  // pairs on the signing token stay whole whatever order the tests run in.
  tokens.signing = await store.addToken({ label: 'Renewed', objects });
  tokens.removal = await store.addToken({ label: 'Renewed Too', objects });
  // SoftHSM finds its tokens through this variable when it is initialised, so it is set before any
  // client or device layer is created.
  process.env.SOFTHSM2_CONF = store.confPath;
  // Started before the core, whose web server settings need this server's origin and CA
  // certificate.
  rest = await startSigningRestService({ origins: [PAGE] });
  const first = await freePortRange();
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    pkcs11Modules: [SOFTHSM_MODULE],
    devicePollIntervalMs: 0,
    webServer: { ports: { first, last: first + 10 }, origins: [PAGE, rest.origin], reportCaPem: rest.caPem },
  });
  port = await core.webServer.start();
  // Subscribed before any test runs, so that `webSignedWith` finds the states of its first
  // transaction here too.
  core.webServer.webSignFlow.FlowData$.subscribe((state) => webStates.push(state));
}, 120_000);

// The optional calls let the cleanup run when `beforeAll` stopped halfway. The folder goes last,
// since the core's home and the token store lie inside it.
afterAll(async () => {
  await core?.quit();
  await rest?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('two certificates of one key under one CKA_ID', () => {
  it('are listed apart, each under an id that stays across listings; a certificate alone under its CKA_ID keeps it', async () => {
    const listed = await reader(tokens.signing);
    const ids = listed.certificates.map((c) => c.id);
    // A set drops repeats, so equal sizes mean that no two certificates of this reader share an
    // id, including the ENC1 pair.
    expect(new Set(ids).size).toBe(ids.length);
    for (const cert of [old, pki.signer]) {
      const entry = listedAs(listed, cert);
      expect(entry.id).not.toBe('DS3');
      // What the module is handed stays the CKA_ID.
      expect(entry).toMatchObject({ keyId: '445333', sc_data: { CKAID: 'DS3' }, type: 'SMARTCARD' });
    }
    expect(listedAs(listed, pki.auth)).toMatchObject({ id: 'AUTH1', sc_data: { CKAID: 'AUTH1' } });
    // Compares a second listing with the first by certificate value, not by position, so a changed
    // order alone doesn't fail it.
    const again = await reader(tokens.signing);
    for (const cert of [old, pki.signer]) expect(listedAs(again, cert).id).toBe(listedAs(listed, cert).id);
  });

  it('are told apart by their values, not by the order the module gives them in', () => {
    // The first two share the hex id 445333, the bytes 44 53 33 of "DS3"; the third has 41, which
    // is "A" and is expected back as the bare id below.
    const objects = [old, pki.signer, pki.auth].map((cert, n) => ({ idHex: n < 2 ? '445333' : '41', der: cert.der }));
    const ids = tokenCertificateIds(objects);
    // Reversing the input must do no more than reverse the output. An id built from a position,
    // such as a running number, would stay in place and fail here.
    expect(tokenCertificateIds([...objects].reverse())).toEqual([...ids].reverse());
    expect(ids[2]).toBe('A');
    // The same value twice under one CKA_ID is one certificate to whoever picks it.
    expect(tokenCertificateIds([objects[1], objects[1]])).toEqual(['DS3', 'DS3']);
  });

  type Pair = { ckaId: string; old: IssuedCertificate; renewed: IssuedCertificate };
  // Pairs are made by functions because the body of `describe` runs while tests are collected,
  // before `beforeAll` has issued the certificates.
  const signing = (): Pair => ({ ckaId: 'DS3', old, renewed: pki.signer });
  const enciphering = (): Pair => ({ ckaId: 'ENC1', ...enc });
  // A bare CKA_ID, as a caller that kept it from an earlier list sends it, names the first one
  // listed under it, as it always did.
  const cases = [
    ['the old one, by its id', (pair: Pair, listed: Reader) => listedAs(listed, pair.old).id, (pair: Pair) => pair.old],
    [
      'the renewed one, by its id',
      (pair: Pair, listed: Reader) => listedAs(listed, pair.renewed).id,
      (pair: Pair) => pair.renewed,
    ],
    [
      'the first listed, by the bare CKA_ID',
      (pair: Pair) => pair.ckaId,
      (pair: Pair, listed: Reader) => {
        // Which of the two comes first is up to the listing, so the expected certificate is read
        // from the same listing the id is used with, then matched by value to the issued one.
        const first = listed.certificates.find((c) => c.sc_data?.CKAID === pair.ckaId)!;
        return [pair.old, pair.renewed].find((cert) => fingerprint(cert.der) === fingerprint(first.x509.PEM))!;
      },
    ],
  ] as const;

  /** The certificate a CAdES signature made with `id` carries, as openssl reads it. */
  async function signedWith(listed: Reader, id: string, name: string): Promise<string> {
    // A fresh folder for each call keeps the cases from reading each other's signature or signer
    // file.
    const folder = mkdtempSync(join(dir, 'sign-'));
    const input = join(folder, 'contract.txt');
    writeFileSync(input, `signed with ${name}`);
    const output = `${input}.p7s`;
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files: [{ input, output }],
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      selected_reader: listed.index,
      certificate_id: id,
      pin: tokens.signing.pin,
    });
    // The parameters were sent in the step before; this event starts the signing, and its answer
    // holds one result per file, here a single 0.
    const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    expect((done.state_data as { file_results: number[] }).file_results).toEqual([0]);
    // openssl writes out the certificate the signer information names, and checks the signature
    // with its key.
    const signerPem = join(folder, 'signer.pem');
    // `-noverify` skips only the check of the signer's certificate chain, which an expired
    // certificate would not pass. The signature over the content is still checked, and a mismatch
    // rejects.
    await run('openssl', [
      ...['cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', output],
      ...['-signer', signerPem, '-out', join(folder, 'content')],
    ]);
    return fingerprint(readFileSync(signerPem));
  }

  /**
   * Enciphers for `id` and answers which of the pair openssl opens the envelope as (it opens it
   * only as the recipient it names); the token's key opens it too, under the same id.
   */
  async function encipheredFor(listed: Reader, id: string, pair: Pair, name: string): Promise<IssuedCertificate[]> {
    const folder = mkdtempSync(join(dir, 'encipher-'));
    const input = join(folder, 'contract.txt');
    writeFileSync(input, `enciphered for ${name}`);
    const envelope = `${input}.p7e`;
    const flow = await core.flowStart(FlowType.QVN_FLOW_ENCRYPT);
    // Waits for the flow's first state before the parameters are sent.
    await firstValueFrom(flow.FlowData$);
    // Enciphering needs just the public key in the certificate, so the pin stays empty here;
    // deciphering below sends the token's pin.
    const done = await flow.send(FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, {
      files: [{ input_file: input, output_file: envelope }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
      algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
      output_zip: '',
      pin: '',
      p12path: '',
      certpath: '',
      reader_index: listed.index,
      certificateID: id,
    });
    expect(done.state_data).toMatchObject({ results: [0], fatal_error: 0 });
    // Both attempts use the same private key, as the pair shares it, so only the `-recip`
    // certificate can make them differ. Any openssl failure counts as not opened.
    const opens = (cert: IssuedCertificate) =>
      run('openssl', [
        ...['cms', '-decrypt', '-inform', 'DER', '-in', envelope, '-recip', cert.certPath],
        ...['-inkey', pair.renewed.keyPath, '-out', join(folder, 'plain')],
      ]).then(
        () => true,
        () => false,
      );
    const recipients: IssuedCertificate[] = [];
    // Tried one after the other because both attempts write to the same `plain` file. An envelope
    // that names one recipient gives a list of one; none or both would fail the caller's
    // comparison.
    for (const cert of [pair.old, pair.renewed]) if (await opens(cert)) recipients.push(cert);
    const back = join(folder, 'back.txt');
    const decipher = await core.flowStart(FlowType.QVN_FLOW_DECRYPT);
    await firstValueFrom(decipher.FlowData$);
    // The same id is used for the way back, so it has to lead from the certificate to the token's
    // private key as well, whichever of the pair it names.
    const opened = await decipher.send(FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
      files: [{ input_file: envelope, output_file: back }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
      pin: tokens.signing.pin,
      p12path: '',
      certpath: '',
      keypath: '',
      reader_index: listed.index,
      certificateID: id,
    });
    expect(opened.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(back, 'utf8')).toBe(`enciphered for ${name}`);
    return recipients;
  }

  /**
   * A web page's signature with `id`, the page's application sending the certificate's PEM
   * beside it: answers the certificate the page's server was given, which checked the
   * signature with it.
   */
  async function webSignedWith(listed: Reader, id: string, pem: string): Promise<string> {
    const flow = core.webServer.webSignFlow;
    // States arrive apart from the page's requests, so this polls for one. Looking only from
    // `from` on keeps a state left by an earlier case from counting as reached.
    const reached = (type: FlowStateType, from: number) =>
      expect.poll(() => webStates.slice(from).some((s) => s.state_type === type), { timeout: 20_000 }).toBe(true);
    const { ioSessionID: session } = await restCall(rest, 'PUT', 'intra-api/startTransactionParams', {
      documents: [{ id: '1', content: Buffer.from(`for ${id}`).toString('base64') }],
    });
    // Looked up again at each use, because the steps below need what the transaction holds at that
    // moment: its certificate after the choice, its status after signing.
    const tx = () => rest.transaction(session)!;
    const from = webStates.length;
    // The hmac is read when the command is sent and added after the command's own parameters.
    const command = (name: string, query: [string, string][]) =>
      pageGet(port, PAGE, `/tesk/web/${name}?${new URLSearchParams([...query, ['hmac', tx().hmac]])}`);
    const wake: [string, string][] = [
      ['id', '0'],
      ['ts', '1'],
      ['ioSessionID', session],
    ];
    // The callback address belongs to this step: the certificate goes to `importSnapshot` here,
    // and `SIGN_HASH` later names `closeTransaction`.
    wake.push(['u', `${rest.url}api/io/importSnapshot/`], ['f', '1'], ['msg', '']);
    expect(await command('WAKEUP_S', wake)).toBe(200);
    await reached(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
    // Sent only once the flow waits for a certificate. The id and the PEM have to describe the
    // same certificate, which is why the caller derives both from one choice.
    await flow.send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
      certificate_id: id,
      certificate_content: pem,
      reader_index: listed.index,
    });
    const hashes: [string, string][] = [
      ['id', '1'],
      ['ts', '2'],
      ['ioSessionID', session],
    ];
    // The entry joins the document's id, "1" as given when the transaction was opened, to its hash
    // with a colon.
    hashes.push(['u', `${rest.url}api/io/closeTransaction/`], ['files', `1:${tx().documents[0].hash}`]);
    // The transaction must hold a certificate by now, so this can't be built before the
    // certificate parameters were sent.
    hashes.push(['certId', tx().certificate!.id], ['flag', 'true']);
    expect(await command('SIGN_HASH', hashes)).toBe(200);
    await reached(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, from);
    await flow.send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
      authenticator: SignAuthenticator.QVN_AUTH_SMSP,
      pin: tokens.signing.pin,
    });
    // The order is fixed: the pin first, then the confirmation, then the start.
    await flow.send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
    await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    await reached(FlowStateType.QVN_STATE_WEB_SIGN_DONE, from);
    // With the done state reached, the last recorded state must carry result 0; one document was
    // sent, so the server must count one verified signature.
    expect(webStates.at(-1)!.state_data.result).toBe(0);
    expect(tx()).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
    // Taken from the server's transaction and not from the flow, so it shows what actually went to
    // the page's side.
    return fingerprint(tx().certificate!.pem);
  }

  // One listing for all the cases: the module gives the objects in another order at each scan.
  it('sign, each with the certificate picked, in one listing', async () => {
    const listed = await reader(tokens.signing);
    const pair = signing();
    for (const [name, idOf, expected] of cases) {
      const carried = await signedWith(listed, idOf(pair, listed), name);
      // The case's name stands on both sides so that a failure in the loop tells which case it
      // was.
      expect({ name, carried }).toEqual({ name, carried: fingerprint(expected(pair, listed).der) });
    }
  });

  it("sign for a web page, each with the certificate picked, which the page's server is given", async () => {
    const listed = await reader(tokens.signing);
    const pair = signing();
    for (const [name, idOf, expected] of cases) {
      // Chosen before signing, since its PEM is sent along with the id. For the bare CKA_ID this
      // is whichever of the pair the listing gives first.
      const chosen = expected(pair, listed);
      const given = await webSignedWith(listed, idOf(pair, listed), chosen.pem);
      expect({ name, given }).toEqual({ name, given: fingerprint(chosen.der) });
    }
  });

  it('encipher, each for the certificate picked, in one listing', async () => {
    const listed = await reader(tokens.signing);
    const pair = enciphering();
    for (const [name, idOf, expected] of cases) {
      const recipients = await encipheredFor(listed, idOf(pair, listed), pair, name);
      // Names are compared as a whole list, so an envelope that opens as both certificates fails
      // just like one that opens as neither.
      expect({ name, recipients: recipients.map((c) => c.name) }).toEqual({
        name,
        recipients: [expected(pair, listed).name],
      });
    }
  });

  it('leaves, once the old one is removed, the renewed one under the bare CKA_ID, signing with it, and with the id it had', async () => {
    // A device layer of its own, with its own home folder, is used directly here and not through
    // the core's flows.
    const devices = new DeviceLayer({
      homePath: mkdtempSync(join(dir, 'home-')),
      messages: new CoreMessages(),
      pkcs11Modules: [SOFTHSM_MODULE],
      pollIntervalMs: 0,
    });
    try {
      const before = await reader(tokens.removal, devices.getDevices(true));
      const chosen = listedAs(before, old);
      // As the emission removes a certificate it was given: its key's CKA_ID and its value.
      const removed = await devices.removeCertificateObjects(
        before.index,
        tokens.removal.pin,
        chosen.keyId,
        new X509Certificate(chosen.x509.PEM).raw,
      );
      // Two certificates share the CKA_ID that was passed, so a count of 1 shows that the value
      // narrowed the removal to the one chosen.
      expect(removed).toBe(1);
      const after = await reader(tokens.removal, devices.getDevices(true));
      // Each line joins the listed id to the certificate's fingerprint, and sorting makes the
      // comparison independent of the module's order.
      const entries = (listed: Reader, under: (ckaId: string) => boolean) =>
        listed.certificates
          .filter((c) => under(c.sc_data!.CKAID))
          .map((c) => `${c.id} ${fingerprint(c.x509.PEM)}`)
          .sort();
      // With its neighbour gone the renewed certificate is alone under DS3, so its listed id falls
      // back from the longer form to the bare CKA_ID.
      expect(entries(after, (id) => id === 'DS3')).toEqual([`DS3 ${fingerprint(pki.signer.der)}`]);
      // The others are listed as they were (the module may give them in another order now).
      expect(entries(after, (id) => id !== 'DS3')).toEqual(entries(before, (id) => id !== 'DS3'));
      // Uses the index from the new listing. The signer is closed before the next is opened, and
      // its certificate is still read afterwards.
      const signer = await devices.signerFor(after.index, 'DS3', tokens.removal.pin);
      await signer.close?.();
      expect(fingerprint(signer.certificate)).toBe(fingerprint(pki.signer.der));
      // The id it had beside the old one, which a caller may have kept, still names it.
      const kept = listedAs(before, pki.signer).id;
      // While two share a CKA_ID, the listed id is the CKA_ID, a "#" and something that tells them
      // apart.
      expect(kept).toMatch(/^DS3#/);
      const keptSigner = await devices.signerFor(after.index, kept, tokens.removal.pin);
      await keptSigner.close?.();
      expect(fingerprint(keptSigner.certificate)).toBe(fingerprint(pki.signer.der));
      // The new listing shows this certificate as plain DS3, so comparing ids as text would find
      // nothing; the lookup must still resolve the longer id to exactly one certificate.
      expect(certificatesOfId(after.certificates, kept).map((c) => fingerprint(c.x509.PEM))).toEqual([
        fingerprint(pki.signer.der),
      ]);
    } finally {
      // In `finally`, so the layer is closed even when an expectation above fails.
      await devices.close();
    }
  });
});
