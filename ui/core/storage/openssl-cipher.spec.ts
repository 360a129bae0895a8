/*
 * Checks the hash and the cipher against fixed results: known MD5 digests, and a text enciphered
 * by the openssl command. Matching that text in both directions ties the key derivation, padding
 * and Base64 to OpenSSL's format, which a round trip alone could not show.
 */
import { md5 } from './md5';
import { opensslDecrypt, opensslEncrypt } from './openssl-cipher';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string) => new TextEncoder().encode(text);

const PASSPHRASE = 'QoraPlumWand9071#';
// echo -n '{"a":"true"}' | openssl enc -aes-256-cbc -md md5 -a -A -salt -pass pass:QoraPlumWand9071#
const FROM_OPENSSL = 'U2FsdGVkX1+y+8b/ZZSqql/4JDc5wXWTi5Q+W71IUS8=';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('of %j is %s', (text, digest) => {
    // The 80-digit text pads to 128 bytes, so it is the case that carries the state from one block
    // into the next.
    expect(hex(md5(utf8(text)))).toBe(digest);
  });
});

describe('OpenSSL salted format', () => {
  it('reads what openssl enc wrote', () => {
    expect(opensslDecrypt(FROM_OPENSSL, PASSPHRASE)).toBe('{"a":"true"}');
  });

  it('writes what openssl enc writes for the same salt', () => {
    // The salt of the fixture above; OpenSSL's output for it is the fixture itself.
    const salt = Uint8Array.from(atob(FROM_OPENSSL).slice(8, 16), (c) => c.charCodeAt(0));
    // Passing the salt makes the output repeatable. The fixture is 32 bytes: header, salt and one
    // block holding the 12-byte text with 4 bytes of padding.
    expect(opensslEncrypt('{"a":"true"}', PASSPHRASE, salt)).toBe(FROM_OPENSSL);
  });

  it('draws a fresh salt for every text and reads its own texts back', () => {
    const text = JSON.stringify({ last_output: { path: '/home/anna/Documenti' }, useLtv: true, note: 'àè€' });
    const first = opensslEncrypt(text, PASSPHRASE);
    const second = opensslEncrypt(text, PASSPHRASE);
    expect(first).not.toBe(second);
    expect(atob(first).startsWith('Salted__')).toBe(true);
    expect([opensslDecrypt(first, PASSPHRASE), opensslDecrypt(second, PASSPHRASE)]).toEqual([text, text]);
  });

  it.each([
    ['another passphrase', () => opensslDecrypt(FROM_OPENSSL, 'another')],
    ['a text cut short', () => opensslDecrypt(FROM_OPENSSL.slice(0, 30), PASSPHRASE)],
    ['a text without the header', () => opensslDecrypt(btoa('plain text, not enciphered at all'), PASSPHRASE)],
  ])('refuses %s', (_case, read) => {
    // `read` is passed uncalled so that `expect` can catch the error. The unenciphered text is 33
    // bytes, long enough for the length check, so it is the header comparison that refuses it.
    expect(read).toThrow();
  });
});
