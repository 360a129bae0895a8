// What the test drivers send over the page's channels, as the UI sends it; free of the test
// runner, so that the benchmarks drive the application the same way.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SignFormat } from '@tesk/shared';

/** A request from the page exactly as the UI's channel client makes it. */
export function pageRequest(page: Page, channel: string, body: unknown = {}): Promise<unknown> {
  return page.evaluate(
    ([channel, body]) =>
      new Promise((resolve) => {
        const responseChannel = `${channel}_response_${Date.now()}_${Math.ceil(Math.random() * 10000)}`;
        (globalThis as any).teskCore.once(responseChannel, (_event: unknown, answer: unknown) => resolve(answer));
        (globalThis as any).teskCore.send(channel, { body, responseChannel });
      }),
    [channel, body] as const,
  );
}

export interface Pkcs12SigningOptions {
  /** The PKCS#12 file as added to the store (its path is the certificate's id) and its password. */
  p12: string;
  password: string;
  inputs: readonly string[];
  /** The folder the signed files go to; by default each input's own. */
  output?: string;
  signFormat?: number;
  pkgFormat?: number;
  language?: string;
}

/**
 * The body of "signature-validate" for files signed (CAdES enveloping, no time stamp, unless told)
 * with a PKCS#12 certificate the test added to the application's store (reader -1), as the signing
 * wizard sends it.
 */
export function pkcs12SignatureRequest(options: Pkcs12SigningOptions) {
  return {
    authenticator: 'QVN_AUTH_SMSP',
    certificate_id: options.p12,
    counter: false,
    files: options.inputs.map((input) => ({
      input,
      output: options.output ?? input.slice(0, input.lastIndexOf('/')),
      padesParams: [],
      signerInfoCertificate: '',
      signingTime: '',
      xadesAddSignTime: false,
      xadesSignatureId: '',
      overWriteStatus: 'UNKNOWN',
      filename: input.slice(input.lastIndexOf('/') + 1),
    })),
    language: options.language ?? 'it',
    ltv: false,
    pin: options.password,
    pkgFormat: options.pkgFormat ?? 0,
    selected_reader: -1,
    signFormat: options.signFormat ?? 0,
    timestamp: false,
    status: 'NEW',
    // What the UI adds when the signing source has them (remote signatures).
    coupon: '',
    certificate: '',
    oauth_token: '',
    correlation_id: '',
    session_id: '',
    identifier: '',
  };
}

/**
 * The body of "signature-validate" for one PDF signed PAdES with the certificate `certificateId`
 * of a remote-signature account (reader 0), confirmed with `authenticator`, into `output`, as the
 * signing wizard sends it.
 */
export function remotePadesRequest(options: {
  certificateId: string;
  input: string;
  output: string;
  authenticator: string;
}) {
  const { certificateId, input, output, authenticator } = options;
  return {
    certificate_id: certificateId,
    counter: false,
    files: [
      {
        input,
        output,
        padesParams: [],
        signerInfoCertificate: '',
        signingTime: '',
        xadesAddSignTime: true,
        xadesSignatureId: '',
        overWriteStatus: 'UNKNOWN',
        filename: input,
      },
    ],
    language: 'it',
    ltv: false,
    pin: '',
    pkgFormat: 0,
    selected_reader: 0,
    signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
    timestamp: false,
    authenticator,
    status: 'NEW',
  };
}

/**
 * A signer's key, certificate and PKCS#12 file (`signer.key`, `signer.pem`, `signer.p12` in
 * `folder`), the certificate issued by itself in no trusted-list country: a verification of what
 * it signs answers at once, without asking for a missing list.
 */
export function selfSignedSigner(folder: string, password: string, name: string) {
  const [key, cert, p12] = ['signer.key', 'signer.pem', 'signer.p12'].map((file) => join(folder, file));
  const subject = `/C=ZZ/O=${name}/CN=${name} Signer`;
  const usage = 'keyUsage=critical,nonRepudiation';
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', subject, '-addext', usage].concat([
      '-keyout',
      key!,
      '-out',
      cert!,
    ]),
    { stdio: 'pipe' },
  );
  execFileSync('openssl', [
    'pkcs12',
    '-export',
    '-inkey',
    key!,
    '-in',
    cert!,
    '-out',
    p12!,
    '-passout',
    `pass:${password}`,
  ]);
  return { key: key!, cert: cert!, p12: p12! };
}
