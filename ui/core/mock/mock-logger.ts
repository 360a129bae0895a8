/** The logging calls the mock's pieces make; the renderer's scoped logger satisfies it. */
export interface MockLogger {
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** Console lines prefixed with the producer's name, used until a scoped logger is handed in. */
export function consoleMockLogger(source: string): MockLogger {
  const tag = `[${source}]`;
  return {
    debug: (...v) => console.debug(tag, ...v),
    info: (...v) => console.info(tag, ...v),
    warn: (...v) => console.warn(tag, ...v),
    error: (...v) => console.error(tag, ...v),
  };
}
