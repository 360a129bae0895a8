/*
 * Exercises the frame module's pure helpers as strings in and out, without creating a frame.
 */
import { describe, expect, it } from 'vitest';
import { heapFrameDocument, heapScriptAddress, isWellFormedIntegrity } from './heap-frame';

describe('the SDK frame settings', () => {
  // The length must fit the algorithm, padding included: 43 characters and "=" make the 44 of
  // SHA-256, while 63 characters and "!" fail on the alphabet.
  it.each([
    [`sha384-${'a'.repeat(64)}`, true],
    [`sha256-${'b'.repeat(43)}=`, true],
    [`sha512-${'c'.repeat(86)}==`, true],
    ['', false],
    [undefined, false],
    ['sha384-short', false],
    [`sha1-${'a'.repeat(28)}`, false],
    [`sha384-${'a'.repeat(64)} sha384-${'b'.repeat(64)}`, false],
    [`sha384-${'a'.repeat(63)}!`, false],
  ])('integrity %j is well formed: %s', (integrity, ok) => expect(isWellFormedIntegrity(integrity)).toBe(ok));

  // Plain http passes for the loopback address alone, and "../x" fails because an app id may not
  // contain dots or slashes.
  it.each([
    ['https://cdn.example/js/heap-{appId}.js', '123', 'https://cdn.example/js/heap-123.js'],
    ['http://127.0.0.1:9000/js/heap-{appId}.js', '123', 'http://127.0.0.1:9000/js/heap-123.js'],
    ['http://cdn.example/js/heap-{appId}.js', '123', undefined],
    ['javascript:alert(1)//{appId}', '123', undefined],
    ['https://cdn.example/{appId}.js', '../x', undefined],
    ['', '123', undefined],
  ])('address %s for %s', (pattern, appId, address) => expect(heapScriptAddress(pattern, appId)).toBe(address));

  it('keeps the configuration inert inside the frame document', () => {
    const html = heapFrameDocument({
      appId: '1',
      scriptUrl: 'https://cdn.example/x.js',
      integrity: 'sha384-x',
      clientConfig: { note: '</script><script>alert(1)</script>' },
      methods: ['identify'],
      maxPending: 100,
      parentOrigin: 'http://tesk.localhost',
    });
    expect(html).not.toContain('</script><script>alert(1)');
    // The two are the configuration element and the frame's own script; the note's "<" is escaped,
    // so it adds none.
    expect(html.match(/<script/g)).toHaveLength(2);
  });
});
