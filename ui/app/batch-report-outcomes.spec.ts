/*
 * Feeds operation payloads and matching requests to the time stamping, enciphering and deciphering
 * factories, renders the resulting reports, and compares the title, file chips and error text the
 * user would see. Data runs one way: payload and request into a factory, its report into render,
 * and the texts read from the DOM into the assertions. A payload's results pair with the request's
 * files by position, so the expected lists in the tables depend on the order of the input paths.
 * The bridge is faked for the length of each test and answers path parsing from the path it is
 * asked about.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { DecipherRequest, EncipherRequest } from '@tesk/shared';
import { FakeBridge, parsedPath } from '../core/testing/fake-bridge';
import { DecipherFactoryService } from '../features/decipher/services/decipher-factory.service';
import { EncipherFactoryService } from '../features/encipher/services/encipher-factory.service';
import { TimestampFactoryService } from '../features/timestamp/services/timestamp-factory.service';
import { DecipherReportComponent } from '../shared/reports/operation-reports/decipher-report.component';
import { EncipherReportComponent } from '../shared/reports/operation-reports/encipher-report.component';
import type { OperationReport } from '../shared/reports/operation-reports/operation-report';
import { OPENING_FAILURE_NOTICE } from '../shared/reports/operation-reports/opening-failure';
import { TimestampReportComponent } from '../shared/reports/operation-reports/timestamp-report.component';
import type { TimestampRequest } from '../shared/wizard/requests';

/**
 * From the flow's final state to what the panel shows: the title says the operation completed
 * only when every file succeeded, and no file is named under the words of the other outcome.
 */
describe('batch outcomes on the report panels', () => {
  let bridge: FakeBridge;

  beforeEach(() => {
    bridge = new FakeBridge().install().answerEach({ 'path-parse': (body: { path: string }) => parsedPath(body.path) });
    // No dictionary is loaded, so the translate service gives back the key itself. That is why the
    // tests compare keys such as timestamp-report.titleOk and not Italian words.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: OPENING_FAILURE_NOTICE, useValue: { tell: async () => {}, tellFolder: async () => {} } },
      ],
    });
  });
  afterEach(() => bridge.uninstall());

  // The report goes in through setInput, which also marks the component for checking. The first
  // detectChanges starts the rendering, the real 5 ms wait lets asynchronous answers arrive, and
  // the second one paints what they changed; without it the chips could be read too early.
  async function render<T>(component: Type<T>, shown: OperationReport) {
    const fixture = TestBed.createComponent(component);
    fixture.componentRef.setInput('report', shown);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 5));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Texts come back in DOM order, so the toEqual checks below hold the order of the chips as
    // well as their names.
    const names = (selector: string) => [...root.querySelectorAll(selector)].map((chip) => chip.textContent?.trim());
    return {
      title: root.querySelector('h2')?.textContent?.trim(),
      ok: names('.chip-secondary'),
      failed: names('.chip-warning'),
      error: root.querySelector('.report__error')?.textContent?.trim() ?? null,
      // The words before the failed documents: without them they read as the tail of the list
      // of those that came through.
      failedLead:
        root.querySelector('.report__chips:has(.chip-warning) > span:not(.chip)')?.textContent?.trim() ?? null,
    };
  }

  const timestampRequest = (...inputs: string[]): TimestampRequest => ({
    files: inputs.map((inputPath) => ({ inputPath, outputPath: '/d', overWriteStatus: 'UNKNOWN' })),
    timestampFormat: 'TSD',
    outputLocation: '/d',
    status: 'NEW',
  });

  // Columns after the name: payload, success, chips of the files that came through, chips of those
  // that did not, error key. With results [0, -40] for a.pdf and b.pdf, a.pdf is listed as done,
  // b.pdf as failed, and the key ends in -40.
  it.each([
    ['all stamped', { result: 0, results: [0, 0], fatal_error: 0 }, true, ['a.pdf', 'b.pdf'], [], null],
    [
      'one stamped, one not',
      { result: 1, results: [0, -40], fatal_error: 0, result_code: -40, result_submsg: 'EROFS' },
      false,
      ['a.pdf'],
      ['b.pdf'],
      'zTeskError.deskhost.-40',
    ],
    [
      'none stamped',
      { result: 2, results: [-40, -56], fatal_error: -40, result_code: -40, result_submsg: 'EROFS' },
      false,
      [],
      ['a.pdf', 'b.pdf'],
      'zTeskError.deskhost.-40',
    ],
  ])('time stamping, %s', async (_case, payload, success, ok, failed, error) => {
    // Made with new and outside an injection context, so this call would throw if the factory
    // began to use inject().
    const report = new TimestampFactoryService().createTimestampReport(
      payload,
      timestampRequest('/d/a.pdf', '/d/b.pdf'),
    );
    expect(report.success).toBe(success);
    const shown = await render(TimestampReportComponent, report);
    expect(shown.title).toBe(success ? 'timestamp-report.titleOk' : 'timestamp-report.titleKo');
    expect(shown.ok).toEqual(ok);
    expect(shown.failed).toEqual(failed);
    expect(shown.error).toBe(error);
    // The lead words must be there exactly when a file failed: with an empty failed list both
    // sides are true, so failedLead has to be null.
    expect(shown.failedLead === null).toBe(failed.length === 0);
  });

  // The archive flag and the output path are independent here, so the caller must pass a pair that
  // fits together.
  const encipherRequest = (output: string, archive: boolean, ...inputs: string[]): EncipherRequest => ({
    files: inputs.map((inputPath) => ({ inputPath, outputPath: output, overWriteStatus: 'UNKNOWN' })),
    type: 'TEXT',
    algorithm: 'AES',
    textData: { password: 'p' },
    smartCardData: { deviceIndex: '', certificateId: '' },
    p12Data: { certPath: '', password: '' },
    fileData: { certPath: '' },
    isOutputArchive: archive,
    outputLocation: output,
    status: 'NEW',
  });

  // Two booleans stand side by side: the first says whether one archive is written, the second
  // whether success is expected. The row with fatal_error 0 and results [-40, -40] shows that a
  // request without a fatal error still counts as failed, with the error taken from the files' own
  // codes.
  it.each<[string, Record<string, unknown>, boolean, boolean, string[], string[], string | null]>([
    ['all enciphered', { result: 0, results: [0, 0], fatal_error: 0 }, false, true, ['a.pdf', 'b.pdf'], [], null],
    [
      'one enciphered, one not',
      { result: 1, results: [0, -40], fatal_error: 0 },
      false,
      false,
      ['a.pdf'],
      ['b.pdf'],
      'zTeskError.deskhost.-40',
    ],
    [
      'none enciphered, the request itself fine',
      { result: 2, results: [-40, -40], fatal_error: 0 },
      false,
      false,
      [],
      ['a.pdf', 'b.pdf'],
      'zTeskError.deskhost.-40',
    ],
    // One archive holds every document, so they share its one code.
    ['an archive written', { result: 0, results: [0, 0], fatal_error: 0 }, true, true, ['a.pdf', 'b.pdf'], [], null],
    [
      'an archive not written',
      { result: 2, results: [-40, -40], fatal_error: -40 },
      true,
      false,
      [],
      ['a.pdf', 'b.pdf'],
      'zTeskError.deskhost.-40',
    ],
  ])('enciphering, %s', async (_case, payload, archive, success, ok, failed, error) => {
    // With an archive both documents get the same file path as their output; otherwise they share
    // a folder.
    const output = archive ? '/d/Archive.zip.p7e' : '/out';
    const report = new EncipherFactoryService().createReport(
      payload,
      encipherRequest(output, archive, '/d/a.pdf', '/d/b.pdf'),
    );
    expect(report.success).toBe(success);
    const shown = await render(EncipherReportComponent, report);
    expect(shown.title).toBe(success ? 'encipher-report.titleOk' : 'encipher-report.titleKo');
    expect(shown.ok).toEqual(ok);
    expect(shown.failed).toEqual(failed);
    expect(shown.error).toBe(error);
    expect(shown.failedLead === null).toBe(failed.length === 0);
  });

  const decipherRequest = (...inputs: string[]): DecipherRequest => ({
    keyPath: '',
    p12Path: '',
    pin: 'p',
    readerIndex: '',
    files: inputs.map((inputPath) => ({ inputPath, outputPath: '/out' })),
    format: 'TEXT',
    algotithm: 'AES',
    certPath: '',
  });

  // These payloads carry no fatal_error or result_code, so the error key can come only from
  // results: for [-40, -56] the first failing entry, -40, is the one shown.
  it.each([
    ['all deciphered', { result: 0, results: [0, 0] }, true, ['a.pdf.p7e', 'b.pdf.p7e'], [], null],
    [
      'one deciphered, one not',
      { result: 1, results: [0, -40] },
      false,
      ['a.pdf.p7e'],
      ['b.pdf.p7e'],
      'zTeskError.deskhost.-40',
    ],
    [
      'none deciphered',
      { result: 2, results: [-40, -56] },
      false,
      [],
      ['a.pdf.p7e', 'b.pdf.p7e'],
      'zTeskError.deskhost.-40',
    ],
  ])('deciphering, %s', async (_case, payload, success, ok, failed, error) => {
    // This factory takes the payload wrapped in an object, while the other two take it bare. The
    // chips keep the .p7e ending because they name the input files.
    const report = new DecipherFactoryService().createReport(
      { payload },
      decipherRequest('/d/a.pdf.p7e', '/d/b.pdf.p7e'),
    );
    expect(report.success).toBe(success);
    const shown = await render(DecipherReportComponent, report);
    expect(shown.title).toBe(success ? 'decipher-report.titleOk' : 'decipher-report.titleKo');
    expect(shown.ok).toEqual(ok);
    expect(shown.failed).toEqual(failed);
    expect(shown.error).toBe(error);
    expect(shown.failedLead === null).toBe(failed.length === 0);
  });
});
