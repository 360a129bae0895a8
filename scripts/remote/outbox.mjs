// What the simulated remote-signature service of a test-environment home "sent to the telephone":
//   node scripts/remote/outbox.mjs <home> <username>             SMS codes and push requests
//   node scripts/remote/outbox.mjs <home> <username> --approve   approves the waiting push request
//   node scripts/remote/outbox.mjs <home> <username> --refuse    refuses it
//   node scripts/remote/outbox.mjs <home> <username> --scan <image>   a screenshot of the QR code,
//                                                                   decoded with zbarimg, approves
// The core writes the service's address and control key into <home>/remote-test-control.json
// once the service has started (at the first remote-signature request of the run).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';

const [home, username, action, image] = process.argv.slice(2);
if (!home || !username) {
  console.error('usage: node scripts/remote/outbox.mjs <home> <username> [--approve | --refuse | --scan <image>]');
  process.exit(2);
}
const control = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));

function call(method, path, body) {
  return new Promise((resolve, reject) => {
    const url = new URL(path, control.url);
    const req = request(
      url,
      {
        method,
        ca: control.caPem,
        headers: { 'content-type': 'application/json', 'x-test-control': control.controlKey },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

let answer;
if (action === '--approve' || action === '--refuse') {
  answer = await call('POST', '/test/push', { username, approve: action === '--approve' });
} else if (action === '--scan') {
  const text = execFileSync('zbarimg', ['--raw', '-q', image], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  answer = await call('POST', '/test/qr', { text });
} else {
  answer = await call('GET', `/test/outbox?username=${encodeURIComponent(username)}`);
}
console.log(JSON.stringify(answer.body, null, 2));
process.exit(answer.status === 200 ? 0 : 1);
