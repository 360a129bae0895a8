/** The logging calls the mock's pieces make; the renderer's scoped `Logger` satisfies it. */
export interface MockLogger {
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
