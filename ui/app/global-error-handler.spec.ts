/*
 * Checks that the error handler logs a failure once and rethrows it, for error objects and for a
 * thrown text, and that the tooltip initializer moves the overlay container under the body. The
 * handler tests share one spy on the logger, renewed around each test because they count its
 * calls.
 */
import { OverlayContainer } from '@angular/cdk/overlay';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logger/logger';
import { GlobalErrorHandler } from './global-error-handler';
import { attachTooltipsToBody } from './tooltip-initializer';

describe('GlobalErrorHandler', () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The handler's logger is created when its module loads, before any test runs, so the spy goes
    // on the prototype that instance shares.
    error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  it('writes one line and throws the error again; its return is not logged twice', () => {
    const handler = new GlobalErrorHandler();
    const failure = new TypeError('boom');
    expect(() => handler.handleError(failure)).toThrow(failure);
    expect(() => handler.handleError(failure)).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe(`Error TypeError, Message: boom, Stack: ${failure.stack}`);
  });

  it('each distinct error gets its own line', () => {
    const handler = new GlobalErrorHandler();
    expect(() => handler.handleError(new Error('one'))).toThrow('one');
    expect(() => handler.handleError(new Error('two'))).toThrow('two');
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('a thrown text is logged once and thrown again', () => {
    const handler = new GlobalErrorHandler();
    let thrown: unknown;
    try {
      handler.handleError('plain');
    } catch (e) {
      thrown = e;
    }
    // Caught by hand so that the raw value is compared: a text must come back as that text, not
    // wrapped in an Error.
    expect(thrown).toBe('plain');
    expect(error.mock.calls[0][0]).toBe('Error string, Message: plain, Stack: undefined');
  });
});

describe('tooltip initializer', () => {
  it('puts the overlay container, where tooltips are drawn, directly into the body', () => {
    const container = TestBed.inject(OverlayContainer);
    const dialog = document.createElement('div');
    document.body.appendChild(dialog);
    // Moved into a dialog first, since the container's usual place is already the body and the
    // check would otherwise pass without the call.
    dialog.appendChild(container.getContainerElement());
    attachTooltipsToBody(container, document);
    expect(container.getContainerElement().parentElement).toBe(document.body);
    dialog.remove();
  });
});
