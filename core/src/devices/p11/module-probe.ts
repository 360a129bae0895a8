// A library the user binds is first started in a short-lived process of its own. Native code in
// the PKCS#11 thread cannot be stopped, and its crash is the whole process's: a vendor's library
// that crashes or never answers while it starts would otherwise end or hold the application, at
// the binding and again at every start that loads it.
import { childProcess } from '../../builtins';

/** How long a library may take to start and list its slots before it is refused. */
export const MODULE_PROBE_MS = 20_000;

// What a scan first asks of a module: to start, to describe itself, its slots and their tokens.
// An error it answers is no verdict here (the PKCS#11 thread's own probe reports it), so the
// script ends with 0 whatever it meets: any other end is the library's own doing.
const PROBE = `
try {
  const [binding, library] = process.argv.slice(1);
  const { PKCS11 } = require(binding);
  const lib = new PKCS11();
  lib.load(library);
  lib.C_Initialize();
  try {
    lib.C_GetInfo();
    for (const slot of lib.C_GetSlotList(true)) lib.C_GetTokenInfo(slot);
  } finally {
    lib.C_Finalize();
  }
} catch {}
`;

/**
 * Starts `library` through the PKCS#11 binding at `binding` in a process of its own. Answers why
 * the library may not be loaded in the application's process (it ended the process that loaded
 * it, or did not answer within `limitMs`), or undefined when it returned.
 */
export function probeModuleApart(
  binding: string,
  library: string,
  limitMs = MODULE_PROBE_MS,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const child = childProcess().spawn(process.execPath, ['-e', PROBE, binding, library], { stdio: 'ignore' });
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      child.kill('SIGKILL');
    }, limitMs);
    // No process to start it in: the thread's own probe decides, as it did alone.
    child.once('error', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (late) resolve(`it did not answer within ${Math.round(limitMs / 1000)} s of being started`);
      else if (signal) resolve(`it ended the process that started it (${signal})`);
      else if (code !== 0) resolve(`it ended the process that started it (exit code ${code})`);
      else resolve(undefined);
    });
  });
}
