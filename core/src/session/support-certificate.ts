// The certificate the verbose log is enciphered to. An edition names its support's certificate;
// the test environment, which has no support, makes a test certificate of its own once per home
// folder and keeps its key beside it, so that a developer can read the logs of a test run.
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toDer, toPem } from '../pki/x509';
import { extension, issue, keyUsage, serial } from '../remote/test-pki';
import { nameFromText } from '../web/enrolment';
import { TEST_SUPPORT_FOLDER } from '../test-home-files';

export { TEST_SUPPORT_FOLDER };

export const TEST_SUPPORT_CERTIFICATE = 'support-certificate.pem';
export const TEST_SUPPORT_KEY = 'support-key.pem';
const KEY_ENCIPHERMENT = 0x20;

/** The test environment's support certificate (DER) under `homePath`, made on first use. */
export async function testSupportCertificate(homePath: string): Promise<Buffer> {
  const folder = join(homePath, TEST_SUPPORT_FOLDER);
  const certificatePath = join(folder, TEST_SUPPORT_CERTIFICATE);
  try {
    return toDer(await readFile(certificatePath, 'utf8'));
  } catch {
    // Not made yet (or unreadable): a new pair replaces it.
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const name = nameFromText('C=IT,O=Test environment,CN=Test support (verbose logs)');
  const der = issue({
    serial: serial(),
    issuer: name,
    subject: name,
    key: publicKey,
    signingKey: privateKey,
    validDays: 20 * 365,
    extensions: [extension('2.5.29.15', true, keyUsage(KEY_ENCIPHERMENT, 5))],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(join(folder, TEST_SUPPORT_KEY), privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  });
  await writeFile(certificatePath, toPem(der));
  return der;
}
