// The peak resident size of this process's own memory, its worker threads included (VmHWM, in
// kilobytes). Not getrusage's maxRSS: Linux folds into that the size the process had before it
// ran Node, a copy of the benchmark that forked it, so a benchmark holding 300 MB would report
// each of its children at 300 MB or more.
import { readFileSync } from 'node:fs';

export function ownPeakRssKb() {
  const found = /^VmHWM:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'));
  if (!found) throw new Error('/proc/self/status gives no VmHWM');
  return Number(found[1]);
}
