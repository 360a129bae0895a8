// Runs a child process with its output prefixed, and resolves with its exit status.
import { spawn } from 'node:child_process';

export function runPrefixed(name, cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    const prefix = `[${name}] `;
    const relay = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const text = rest + chunk.toString();
        const lines = text.split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) out.write(prefix + line + '\n');
      });
      stream.on('end', () => rest && out.write(prefix + rest + '\n'));
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.on('error', (err) => {
      console.error(`${prefix}${err.message}`);
      resolve({ name, status: 1, seconds: 0 });
    });
    child.on('close', (status) => {
      const seconds = Math.round((Date.now() - started) / 100) / 10;
      console.log(`${prefix}finished with status ${status} in ${seconds}s`);
      resolve({ name, status: status ?? 1, seconds });
    });
  });
}
