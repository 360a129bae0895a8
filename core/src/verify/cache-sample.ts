// The PDF the build verifies before it takes the code caches of the client and the ASN.1
// libraries (core/build.mjs): one page signed with throwaway keys made afresh at each build, so that no sample file is kept and the caches hold what a PDF check runs (the signature's
// parsing, the certificates, the chain, the report) compiled. Never part of the shipped core.
import { generateKeyPairSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import { extension, issue, keyUsage, serial } from '../remote/test-pki';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { keyObjectSigner } from '../signature/signer';

const text = (value: string) => tlv(0x0c, Buffer.from(value));
const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));

/**
 * Writes the unsigned page at `blankPath` and at `signedPath` its form with two signatures, each an
 * incremental update, by a signer whose certificate a CA of its own issued: the shape of an ordinary
 * signed document, so that what the check of one runs is what the build runs.
 */
export async function writeSamplePdf(blankPath: string, signedPath: string): Promise<void> {
  const ca = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const caName = sequence(rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))), rdn('2.5.4.3', text('Sample CA')));
  const caCertificate = issue({
    serial: serial(),
    issuer: caName,
    subject: caName,
    key: ca.publicKey,
    signingKey: ca.privateKey,
    validDays: 1,
    // A CA (basicConstraints cA), signing certificates and lists.
    extensions: [
      extension('2.5.29.19', true, sequence(Buffer.from([0x01, 0x01, 0xff]))),
      extension('2.5.29.15', true, keyUsage(0x06, 1)),
    ],
  });
  const certificate = issue({
    serial: serial(),
    issuer: caName,
    subject: sequence(
      rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))),
      rdn('2.5.4.10', text('Sample Organisation')),
      rdn('2.5.4.42', text('Anna')),
      rdn('2.5.4.4', text('Sample')),
      rdn('2.5.4.3', text('Sample Anna')),
    ),
    key: key.publicKey,
    signingKey: ca.privateKey,
    validDays: 1,
    // Non-repudiation.
    extensions: [extension('2.5.29.15', true, keyUsage(0x40, 6))],
  });
  const signer = keyObjectSigner(key.privateKey, certificate, [caCertificate]);
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawText('Sample', { x: 50, y: 780 });
  await writeFile(blankPath, await doc.save({ useObjectStreams: false }));
  const once = `${signedPath}.1`;
  for (const [input, output] of [
    [blankPath, once],
    [once, signedPath],
  ])
    await signPdf(signer, input, output, {
      annotation: { isVisible: false, reason: 'Sample' },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });
}

type CoreExports = Pick<typeof import('../index'), 'Envs' | 'TeskCoreClient' | 'getLibPathFromEnvOrDefault'>;

/**
 * Verifies the sample with the client `core` exports, through the verification flow as the
 * application does, in a home of its own under `folder`; throws unless both its signatures were found.
 */
export async function verifySample(core: CoreExports, folder: string): Promise<void> {
  const blank = join(folder, 'sample.pdf');
  const signed = join(folder, 'sample-signed.pdf');
  await writeSamplePdf(blank, signed);
  const client = new core.TeskCoreClient({
    env: core.Envs.QVN_ENV_TEST,
    libPath: core.getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(folder, 'home'),
    devicePollIntervalMs: 0,
  });
  try {
    const flow = await client.flowStart(FlowType.QVN_FLOW_VERIFY);
    let state = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, { files: [signed], check_revocation: false });
    if (state.state_type === FlowStateType.QVN_STATE_VERIFY_WAIT_TSL)
      state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
    const results = (state.state_data as { results?: { signatures?: unknown[] }[] }).results;
    if (results?.[0]?.signatures?.length !== 2)
      throw new Error(`the sample PDF did not verify: ${JSON.stringify(state.state_data).slice(0, 300)}`);
  } finally {
    await client.quit();
  }
}
