// For the specs of the core and the main process that read dates: runs a step with the process
// in another time zone and sets the zone back, whatever the step does.

/** `run` with the process's zone set to `zone`, then set back. */
export async function inZone<T>(zone: string, run: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
