import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  createSoftHsmStore,
  createTestPki,
  type IssuedCertificate,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { launchApp, type RunningApp, type ScriptedFileDialog } from './app';
import { text } from './texts';

/** The texts of a key in both dictionaries: the page shows one of them. */
export function texts(key: string): string[] {
  return [text(key, 'it_IT'), text(key, 'en_US')];
}

export interface CipherKeys {
  pki: TestPki;
  /** A certificate file (and its key) that enciphers. */
  recipient: IssuedCertificate;
  /** The token's enciphering certificate, "ENC1". */
  tokenRecipient: IssuedCertificate;
  /** The token's signing certificate, "DS3", which must not be offered for enciphering. */
  tokenSigner: IssuedCertificate;
  store: SoftHsmStore;
}

/**
 * The keys of the encipher and decipher files: a test PKI in `dir`, a recipient's certificate
 * file, and a SoftHSM token labelled `label` with a signing and an enciphering certificate.
 */
export async function cipherKeys(dir: string, label: string): Promise<CipherKeys> {
  const pki = await createTestPki(join(dir, 'pki'));
  const recipient = await pki.issue({
    name: 'recipient',
    subject: '/C=IT/CN=Destinatario File',
    keyUsage: 'critical,keyEncipherment',
  });
  const tokenRecipient = await pki.issue({
    name: 'token-enc',
    subject: '/C=IT/CN=Destinatario Token',
    keyUsage: 'critical,keyEncipherment',
  });
  const tokenSigner = await pki.issue({
    name: 'token-sign',
    subject: '/C=IT/CN=Firmatario Token',
    keyUsage: 'critical,nonRepudiation',
  });
  const store = createSoftHsmStore(join(dir, 'softhsm'));
  await store.addToken({
    label,
    objects: [
      { cert: tokenSigner, id: 'DS3' },
      { cert: tokenRecipient, id: 'ENC1' },
    ],
  });
  return { pki, recipient, tokenRecipient, tokenSigner, store };
}

/**
 * The application on `home` with the token and the scripted file dialog, `home` also the user's
 * home folder (the default place of what the wizards write), its window at 1280×800.
 */
export async function launchCipherApp(
  home: string,
  store: SoftHsmStore,
  dialog: ScriptedFileDialog,
  args: string[] = [],
): Promise<{ app: RunningApp; page: Page }> {
  const app = launchApp({
    home,
    args: ['--tdd', ...args],
    env: { ...store.env, HOME: home, PATH: `${dialog.pathEntry}:${process.env.PATH}` },
  });
  await app.waitForLog('Window ready');
  const page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  return { app, page };
}
