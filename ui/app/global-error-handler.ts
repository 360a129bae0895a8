import { ErrorHandler, Injectable } from '@angular/core';
import { Logger } from '../core/logger/logger';

const log = new Logger('GlobalErrorHandler');

function describe(error: unknown): { name: unknown; message: unknown; stack: unknown } {
  if (error !== null && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; stack?: unknown };
    return { name: e.name, message: e.message, stack: e.stack };
  }
  return { name: typeof error, message: error, stack: undefined };
}

/**
 * Logs every error nothing else caught, once, and throws it again. The rethrown error can come back
 * here (the zone reports what escapes an event handler): an error already handled is then let go,
 * so one failure gives one log line and no loop.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly handled = new WeakSet<object>();
  private handlingPrimitive: unknown = undefined;
  private inPrimitive = false;

  handleError(error: unknown): void {
    if (error !== null && typeof error === 'object') {
      if (this.handled.has(error)) return;
      this.handled.add(error);
    } else {
      // Texts and numbers cannot be remembered by identity: guard the rethrow's re-entry only.
      if (this.inPrimitive && Object.is(this.handlingPrimitive, error)) return;
      this.inPrimitive = true;
      this.handlingPrimitive = error;
      queueMicrotask(() => {
        this.inPrimitive = false;
        this.handlingPrimitive = undefined;
      });
    }
    const { name, message, stack } = describe(error);
    log.error(`Error ${String(name)}, Message: ${String(message)}, Stack: ${String(stack)}`);
    throw error;
  }
}
