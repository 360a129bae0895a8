// For tests that build a feature's handlers with dependencies of their own: the rows' makers by
// handler class name (the first row of a name when a class serves several channels). The tests
// send bodies of their own making, so the handlers are loosely typed here.
import type { Registration } from './registration';

export interface TestHandler {
  handleRequest(body?: any): Promise<any>;
}

export function factoriesOf<Deps>(rows: readonly Registration<Deps>[]): Record<string, (deps: Deps) => TestHandler> {
  const factories: Record<string, (deps: Deps) => TestHandler> = {};
  for (const row of rows) factories[row.handler] ??= (deps) => row.make(deps) as TestHandler;
  return factories;
}
