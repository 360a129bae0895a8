/** Settings of the browser-mode mock. */
export interface MockConfig {
  /** Milliseconds between a request and its answer. */
  delay: number;
  /** Writes the handler's trace lines. */
  logCalls: boolean;
}

export const DEFAULT_MOCK_CONFIG: Readonly<MockConfig> = Object.freeze({ delay: 100, logCalls: false });
