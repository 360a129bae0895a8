// The settings file is OpenSSL's salted AES-256-CBC format: openssl itself must read what the UI
// writes and the UI must read what openssl writes.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { opensslDecrypt, opensslEncrypt } from '../../ui/core/storage/openssl-cipher';

const PASS = 'an obfuscation passphrase';
const openssl = (args: string[], input: string) =>
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASS}`, ...args], {
    input,
  }).toString();

describe('the settings file format', () => {
  const settings = JSON.stringify({ language: 'it', displaySignature: 'true', note: 'àèìòù €' });

  it('is read by openssl', () => {
    expect(openssl(['-d'], opensslEncrypt(settings, PASS))).toBe(settings);
  });

  it('reads what openssl writes', () => {
    expect(opensslDecrypt(openssl([], settings), PASS)).toBe(settings);
  });
});
