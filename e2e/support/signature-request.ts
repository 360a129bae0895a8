// A signing request as the signing wizard sends it, for files signed with a PKCS#12 certificate
// the test added to the application's store (reader -1).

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
