/** What the job pieces need of a scoped logger (the one `provideLogger` gives). */
export interface JobLogger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}
