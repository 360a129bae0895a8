/**
 * The usage statistics of a signing run, as the main-process analytics service records them.
 * Each takes the number of files signed, which may be 0.
 */
export interface SignatureStatistics {
  sendOneShotSignature(ok: number): unknown;
  sendRemoteSignature(ok: number): unknown;
  sendLocalSignature(ok: number): unknown;
  sendDeviceSignature(ok: number): unknown;
  sendCustomDeviceSignature(ok: number, atr: string): unknown;
  sendCadesSignature(ok: number): unknown;
  sendPadesSignature(ok: number): unknown;
  sendXadesSignature(ok: number): unknown;
  sendCertificateCommonName(issuerCN: string, ok: number): unknown;
  sendTimestamp(ok: number): unknown;
}

export type StatisticCall = [name: keyof SignatureStatistics, ...args: unknown[]];

/** Keeps every statistic in order, until the analytics uploader provides them. */
export class RecordingSignatureStatistics implements SignatureStatistics {
  readonly calls: StatisticCall[] = [];
  private record = (name: keyof SignatureStatistics, ...args: unknown[]) => void this.calls.push([name, ...args]);
  sendOneShotSignature = (ok: number) => this.record('sendOneShotSignature', ok);
  sendRemoteSignature = (ok: number) => this.record('sendRemoteSignature', ok);
  sendLocalSignature = (ok: number) => this.record('sendLocalSignature', ok);
  sendDeviceSignature = (ok: number) => this.record('sendDeviceSignature', ok);
  sendCustomDeviceSignature = (ok: number, atr: string) => this.record('sendCustomDeviceSignature', ok, atr);
  sendCadesSignature = (ok: number) => this.record('sendCadesSignature', ok);
  sendPadesSignature = (ok: number) => this.record('sendPadesSignature', ok);
  sendXadesSignature = (ok: number) => this.record('sendXadesSignature', ok);
  sendCertificateCommonName = (issuerCN: string, ok: number) => this.record('sendCertificateCommonName', issuerCN, ok);
  sendTimestamp = (ok: number) => this.record('sendTimestamp', ok);
}
