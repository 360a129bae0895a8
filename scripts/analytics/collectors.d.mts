export interface ValidationMessage {
  fieldPath: string;
  description: string;
  validationCode: string;
}
export interface Ga4Request {
  path: '/mp/collect' | '/debug/mp/collect';
  measurement_id: string;
  body: { client_id: string; user_id?: string; events: { name: string; params: Record<string, unknown> }[] };
  validationMessages: ValidationMessage[];
}
export interface Refusal {
  path: string;
  status: number;
  reason: string;
}
export interface Ga4Collector {
  url: string;
  port: number;
  requests: Ga4Request[];
  refused: Refusal[];
  close(): Promise<void>;
}
export interface HeapRequest {
  path: '/api/track' | '/api/add_user_properties' | '/api/add_account_properties';
  body: Record<string, any>;
}
export interface HeapCollector {
  url: string;
  port: number;
  requests: HeapRequest[];
  refused: Refusal[];
  sdkCalls: { envId: string; name: string; args: unknown[] }[];
  sdkSource(): string;
  tamper(on?: boolean): void;
  close(): Promise<void>;
}
export function validateMeasurement(body: unknown): ValidationMessage[];
export function startGa4Collector(options?: {
  streams?: { measurement_id: string; api_secret: string }[];
  port?: number;
}): Promise<Ga4Collector>;
export function startHeapCollector(options?: { appIds?: string[]; port?: number }): Promise<HeapCollector>;
export function heapSdkSource(collectorUrl: string): string;
export function integrityOf(text: string): string;
