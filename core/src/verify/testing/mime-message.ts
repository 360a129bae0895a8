/**
 * A stamped MIME file (`.m7m`) as tests write them: each part its header lines (its type first)
 * and its body, in base64 on one line, between the boundary "b", with CRLF line ends.
 */
export function mimeMessage(...parts: Array<[headers: string[], body: Uint8Array]>): string {
  return [
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b"',
    '',
    ...parts.flatMap(([headers, body]) => [
      '--b',
      ...headers,
      'Content-Transfer-Encoding: base64',
      '',
      Buffer.from(body).toString('base64'),
    ]),
    '--b--',
    '',
  ].join('\r\n');
}
