/** The peak resident size of this process's own memory (VmHWM, kilobytes). */
export function ownPeakRssKb(): number;
