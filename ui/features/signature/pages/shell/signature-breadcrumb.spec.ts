/*
 * Pins down the breadcrumb's two pure helpers: a running phase or a null status marks no step, and
 * the result URL is recognised with a query string but not as the start of a longer segment.
 */
import { currentSignatureStep, isSignatureResultUrl } from './signature-breadcrumb.component';

describe('signature breadcrumb', () => {
  it.each([
    ['SET_FILES', 'set-files'],
    ['PADES_EDIT', 'pades-edit'],
    ['TIMESTAMP_ADD', 'timestamp-add'],
    ['CERTIFICATE_SELECTION', 'certificate-selection'],
    ['SIGNING', undefined],
    [null, undefined],
  ])('status %s marks the step %s', (status, step) => {
    expect(currentSignatureStep(status)).toBe(step);
  });

  it.each([
    ['/signature/result', true],
    ['/signature/result?x=1', true],
    ['/signature/results', false],
    ['/signature', false],
  ])('%s is the result page: %s', (url, result) => {
    expect(isSignatureResultUrl(url)).toBe(result);
  });
});
