/*
 * Pins down the rules behind the result pages: how a run's outcome is classed, what a signing
 * saves in paper and water, how account counters and certificate names read, and how overlays and
 * report helpers behave. Most cases are tables of input and expected output for plain functions.
 * The savings tests go through the injected service instead, with a fake bridge in place of the
 * main process and the running account in `localStorage`. A run that asks for page counts stays
 * pending until the bridge answers, so those tests start the calculation first, feed the answers,
 * and only then await the result.
 */
import { DecimalPipe } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { toCountersignResultView } from '../countersign/countersign-result-view';
import { EsgService, type EsgCounters } from './esg/esg.service';
import { certificateFileName } from './download-certificate-button/certificate-file-name';
import { LoadingOverlayDirective } from './loading-overlay/loading-overlay.directive';
import { folderOf, nameReportEntries, type OperationReport } from './operation-reports/operation-report';
import { mapVendor, signatureReportStatus } from './signature-result-view';
import {
  TimestampInfoComponent,
  availableText,
  isLowOnTimestamps,
  usedText,
} from './timestamp-info/timestamp-info.component';
import { Component } from '@angular/core';
import { of, throwError } from 'rxjs';

// The rows fix the order of the checks. Code 15006 wins even with partial true, and partial wins
// over an error with success false. FAILED needs both an error and a success that is exactly
// false: the same error with success undefined reads as SUCCESS, and so does a null error with
// success false.
describe('signature report status', () => {
  it.each([
    [{ code: 15006, message: '' }, true, undefined, 'COUNTERSIGN_NO_SIGNATURES'],
    [{ code: 15006, message: '' }, false, false, 'COUNTERSIGN_NO_SIGNATURES'],
    [null, true, undefined, 'PARTIAL'],
    [{ code: -3, message: 'x' }, true, undefined, 'PARTIAL'],
    [{ code: -3, message: 'x' }, true, false, 'PARTIAL'],
    [{ code: -3, message: 'x' }, false, undefined, 'SUCCESS'],
    // A run the view says failed, with its error: nothing was written.
    [{ code: -3, message: 'x' }, false, false, 'FAILED'],
    [{ code: -3, message: 'x' }, undefined, false, 'FAILED'],
    // No record at all is no failure either.
    [null, undefined, false, 'SUCCESS'],
    [null, undefined, undefined, 'SUCCESS'],
  ])('error %j with partial %s and success %s is %s', (error, partial, success, status) => {
    expect(signatureReportStatus({ error, partial, success })).toBe(status);
  });

  // The issuer is searched as a whole and without regard to case, so the lower-case organisation
  // in the first row still matches although its CN says nothing. A missing issuer is treated as
  // empty text, matches no pattern and ends as OTHER.
  it.each([
    ['CN=CA, O=postecert S.p.A.', 'POSTECOM'],
    ['CN=Aruba PEC CA', 'ARUBA'],
    ['CN=Telecom Italia CA', 'ITTECHNOLOGIES'],
    ['CN=Other', 'OTHER'],
    [undefined, 'OTHER'],
  ])('issuer %s is vendor %s', (issuerDN, vendor) => {
    expect(mapVendor({ x509: { issuerDN } })).toBe(vendor);
  });
});

describe('ESG savings', () => {
  let bridge: FakeBridge;
  let service: EsgService;

  // The account outlives a test in `localStorage`, so a leftover would be added to the next test's
  // totals. The bridge is installed before the service is created and taken away again after the
  // test.
  beforeEach(() => {
    localStorage.clear();
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideMockStore(), provideTranslateService({ fallbackLang: 'en' })],
    });
    service = TestBed.inject(EsgService);
  });
  afterEach(() => bridge.uninstall());

  /** Answers every page count the main process is asked for, from `pages` by path. */
  async function answerPageCounts(pages: Record<string, number>, done: Promise<unknown>): Promise<void> {
    // Turns true when the calculation settles, whether it succeeded or failed, so the loop below
    // ends in both cases. The outcome itself is checked by the caller, which awaits the same
    // promise.
    let settled = false;
    void done.finally(() => (settled = true));
    let answered = 0;
    while (!settled) {
      // Waiting on a timer lets pending promise callbacks run, so that the service can post its
      // next request. Without this wait the loop would never give up the thread, and `settled`
      // could not change.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const asks = bridge.sent.filter((post) => post.channel === 'page-count');
      // `bridge.sent` still holds the requests answered in earlier rounds. With two answered,
      // `slice(2)` leaves just the newer ones, so none is answered twice.
      for (const ask of asks.slice(answered)) {
        const { body, responseChannel } = ask.values[0] as { body: { path: string }; responseChannel: string };
        // The answer goes to the channel named in that request. A path that `pages` does not list
        // is answered with undefined.
        bridge.answer(responseChannel, pages[body.path]);
        answered++;
      }
    }
  }

  // Signed files and inputs can differ: `cades([], ['/d/a.pdf'])` describes a run with one input
  // and nothing signed. With one argument, the inputs are the signed files.
  const cades = (inputs: string[], inputPaths = inputs) => ({
    signatureType: 'CADES',
    signedFiles: inputs.map((input) => ({ filename: input, input, output: `${input}.p7m` })),
    inputPaths: inputPaths.map((inputPath) => ({ filename: inputPath, inputPath })),
  });

  it('counts a short text note as the one sheet it would print on, not three', async () => {
    const done = service.calculateEsg(cades(['/d/nota.txt']));
    await answerPageCounts({ '/d/nota.txt': 1 }, done);
    expect(await done).toEqual({ savedPapers: 1, savedWater: expect.closeTo(1.7824, 10), totalTransactions: 1 });
  });

  // The 12 counted pages and the 3 assumed for the picture give 15 sheets, and 15 × 1.7824 is
  // 26.736, shown as 26.74. The account starts empty, so its totals must equal those of this
  // single run.
  it('counts the pages of a docx and assumes three for a picture, on a fresh account', async () => {
    const done = service.calculateEsg(cades(['/d/report.docx', '/d/image.png']));
    await answerPageCounts({ '/d/report.docx': 12 }, done);
    const result = await done;
    expect(result.totalTransactions).toBe(2);
    expect(result.savedPapers).toBe(15);
    expect(result.savedWater).toBeCloseTo(26.736, 10);
    expect(new DecimalPipe('en-US').transform(result.savedWater, '1.2-2')).toBe('26.74');
    const account: EsgCounters = service.getEsg();
    expect(account.signatures.CADES).toBe(2);
    expect(account.saved).toEqual({ papers: 15, water: result.savedWater, transactions: 2 });
  });

  // Both runs are awaited directly, with nobody answering page counts, and the last check confirms
  // that neither asked for one. The ending is matched by case, so `DOCX` gets the assumed 3 pages.
  // The second run signed nothing: it saves 0 sheets but still counts its 2 inputs as
  // transactions.
  it('assumes three pages for an upper-case DOCX and counts transactions from the inputs when nothing was signed', async () => {
    const upper = await service.calculateEsg({ ...cades(['/d/REPORT.DOCX']), signatureType: 'XADES' });
    expect(upper.savedPapers).toBe(3);
    const none = await service.calculateEsg(cades([], ['/d/a.pdf', '/d/b.pdf']));
    expect(none).toEqual({ savedPapers: 0, savedWater: 0, totalTransactions: 2 });
    expect(bridge.sent.filter((post) => post.channel === 'page-count')).toEqual([]);
  });

  // Each row adds one CADES signing of one page to a stored account. Counts kept as text are added
  // as numbers: '2' becomes 3 and not '21', and water goes from '1.5' to 3.2824. A null or
  // unreadable count that must grow starts from 0, so 'many' papers become 1. The XADES value 'x'
  // stays as it is because this run does not touch that counter, and unknown members survive.
  it.each([
    [
      'an older layout without the savings block',
      { signatures: { CADES: 2 } },
      { signatures: { CADES: 3, XADES: 0, PADES: 0 }, saved: { papers: 1, water: 1.7824, transactions: 1 } },
    ],
    [
      'counts kept as text',
      { signatures: { CADES: '2', XADES: 1, PADES: 0 }, saved: { papers: '10', water: '1.5', transactions: '4' } },
      { signatures: { CADES: 3, XADES: 1, PADES: 0 }, saved: { papers: 11, water: 3.2824, transactions: 5 } },
    ],
    [
      'a count that is no number, and members of a later version',
      {
        signatures: { CADES: null, XADES: 'x', PADES: 1, QES: 7 },
        saved: { papers: 'many', water: 0, transactions: 1, co2: 2 },
        since: 2026,
      },
      {
        signatures: { CADES: 1, XADES: 'x', PADES: 1, QES: 7 },
        saved: { papers: 1, water: 1.7824, transactions: 2, co2: 2 },
        since: 2026,
      },
    ],
    [
      'a text where the account was',
      'lots',
      { signatures: { CADES: 1, XADES: 0, PADES: 0 }, saved: { papers: 1, water: 1.7824, transactions: 1 } },
    ],
  ])('adds a signing to %s, keeping what it did not change', async (_case, stored, expected) => {
    // The service already exists at this point, so the case passes only if the account is read
    // when a calculation runs, not when the service is created.
    localStorage.setItem('@Tesk.esg', JSON.stringify(stored));
    const done = service.calculateEsg(cades(['/d/nota.txt']));
    await answerPageCounts({ '/d/nota.txt': 1 }, done);
    await done;
    const account = JSON.parse(localStorage.getItem('@Tesk.esg')!);
    // Adding decimals can leave a tiny binary remainder, and `toEqual` compares numbers exactly,
    // so the sum is rounded to ten places first.
    account.saved.water = Number(account.saved.water.toFixed(10));
    expect(account).toEqual(expected);
  });

  // Built through the real countersign mapping, so the savings are tested on the shape that
  // mapping produces and not on a hand-written copy of it.
  const countersigned = (signatureType: string, path: string, success = true) =>
    toCountersignResultView(
      {
        signedPath: path,
        files: { files: [{ name: path.split('/').pop()!, path }] },
        success,
        error: null,
        signatureType,
        signatureSourceAndOutput: { signatureSource: 'DEVICE' },
        useTimestamp: false,
      },
      { date: new Date(0), time: new Date(0), owner: 'Rossi Maria' },
    );

  // Water follows from the expected pages: 4 pages give 7.1296. The CAdES row supplies no page
  // count and still expects 3, the assumed number.
  it.each([
    ['a PDF, counted as a PDF', 'PADES', '/d/contratto.pdf', { '/d/contratto.pdf': 4 }, 4],
    ['a CAdES envelope, assumed as a document not counted', 'CADES', '/d/lettera.docx.p7m', {}, 3],
    ['an XML document, counted from its lines', 'XADES', '/d/fattura.xml', { '/d/fattura.xml': 2 }, 2],
  ])('counts the pages of the countersigned document: %s', async (_name, type, path, pages, expected) => {
    const done = service.calculateEsg(countersigned(type, path));
    await answerPageCounts(pages, done);
    expect(await done).toEqual({
      savedPapers: expected,
      savedWater: expect.closeTo(expected * 1.7824, 10),
      totalTransactions: 1,
    });
  });

  it('counts nothing for a countersignature that was not written', async () => {
    const result = await service.calculateEsg(countersigned('PADES', '/d/contratto.pdf', false));
    expect(result.savedPapers).toBe(0);
    expect(bridge.sent.filter((post) => post.channel === 'page-count')).toEqual([]);
  });

  // The answers are functions so that each is made when `fetch` is called. A response body can be
  // read just once, and a rejected promise created while the table is built would have no handler
  // yet.
  it.each([
    ['a refused request', () => new Response('busy', { status: 503 })],
    ['an answer that is no record', () => new Response('[1, 2]')],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives no figures for %s, never zeros in their place', async (_name, answer) => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    vi.spyOn(service, 'remoteDataUrl').mockReturnValue('https://example.test/esg.json');
    try {
      await expect(service.getEsgRemote()).resolves.toBeUndefined();
    } finally {
      // `fetch` is global, so it is restored even when the expectation fails; otherwise later
      // tests would get this fake answer.
      fetched.mockRestore();
    }
  });

  // The description holds two spaces in a row. Stripping or collapsing white space before parsing
  // would change the text and fail here.
  it('keeps the white space inside the texts of a remote JSON file', async () => {
    const body = '{ "description": "impatto  ecologico", "co2": 3 }';
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body));
    vi.spyOn(service, 'remoteDataUrl').mockReturnValue('https://example.test/esg.json');
    try {
      await expect(service.getEsgRemote()).resolves.toEqual({ description: 'impatto  ecologico', co2: 3 });
    } finally {
      fetched.mockRestore();
    }
  });
});

// The unlimited value 999999 is recognised as a number and as text. The warning is strict and for
// numbers only: 5 does not warn, 4 does, and the text 'N/A' never does.
describe('time-stamp account counters', () => {
  it.each([
    [999999, 'N/A', false],
    ['999999', 'N/A', false],
    [5, '5', false],
    [4, '4', true],
    [0, '0', true],
    [-1, '-1', true],
    ['N/A', 'N/A', false],
    [undefined, '', false],
  ])('%s available reads %s (warning %s)', (available, text, low) => {
    expect(availableText(available)).toBe(text);
    expect(isLowOnTimestamps(available)).toBe(low);
  });

  // Zero reads differently in the two boxes: 0 used shows 'N/A', whereas 0 available shows '0'
  // with the warning.
  it.each([
    [0, 'N/A'],
    [1, '1'],
    [undefined, ''],
  ])('%s used reads %s', (used, text) => expect(usedText(used)).toBe(text));

  // The component is OnPush, so the value goes through `setInput`, which marks it for checking; a
  // plain assignment to the instance would not redraw it. `used` is a function so that the text is
  // read again after the second drawing.
  it('follows the used count when it changes after the first drawing', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const fixture = TestBed.createComponent(TimestampInfoComponent);
    fixture.componentRef.setInput('usedTimestamps', 0);
    fixture.detectChanges();
    const used = () => (fixture.nativeElement.querySelector('.timestamp-info__used') as HTMLElement).textContent;
    expect(used()).toBe('N/A');
    fixture.componentRef.setInput('usedTimestamps', 3);
    fixture.detectChanges();
    expect(used()).toBe('3');
  });
});

// Each forbidden or control character becomes one underscore, so the six in a row after `c` give
// six. Dots are kept, which is why 'Example Org.' ends in two before `cer`. An empty common name
// gives way to the organisation, and a name of only dots or no name at all falls back to
// `certificate`.
describe('saved certificate name', () => {
  it.each([
    [{ subjectCN: 'Example Signer' }, 'Example Signer.cer'],
    [{ subjectCN: '', organizationName: 'Example Org.' }, 'Example Org..cer'],
    [{ subjectCN: '../../.ssh/authorized_keys' }, '.._.._.ssh_authorized_keys.cer'],
    [{ subjectCN: 'a\\b:c*?"<>|d' }, 'a_b_c______d.cer'],
    [{ subjectCN: 'tab\there\u0000' }, 'tab_here_.cer'],
    [{ subjectCN: '..' }, 'certificate.cer'],
    [{}, 'certificate.cer'],
  ])('%j is saved as %s', (signer, name) => expect(certificateFileName(signer)).toBe(name));
});

/**
 * Two elements start in opposite states, so a change to one can be seen to leave the other alone.
 */
@Component({
  standalone: true,
  imports: [LoadingOverlayDirective],
  template: `<div id="one" [appLoading]="one"></div>
    <div id="two" [appLoading]="two"></div>`,
})
class OverlayHostComponent {
  one = true;
  two = false;
}

describe('loading overlay', () => {
  // Comparing whole arrays also checks the number of overlays: after hiding and showing again, a
  // second overlay in the same element would make the list longer and fail. The class names must
  // differ between the two elements, and the second stays hidden throughout.
  it('shows, hides and shows again one overlay per element, each on its own', () => {
    const fixture = TestBed.createComponent(OverlayHostComponent);
    fixture.detectChanges();
    const overlays = (id: string) =>
      Array.from(fixture.nativeElement.querySelectorAll(`#${id} > div`) as NodeListOf<HTMLElement>);
    expect(overlays('one').map((o) => o.style.display)).toEqual(['flex']);
    expect(overlays('two').map((o) => o.style.display)).toEqual(['none']);
    expect(overlays('one')[0].className).not.toBe(overlays('two')[0].className);
    fixture.componentInstance.one = false;
    fixture.detectChanges();
    fixture.componentInstance.one = true;
    fixture.detectChanges();
    expect(overlays('one').map((o) => o.style.display)).toEqual(['flex']);
    expect(overlays('two').map((o) => o.style.display)).toEqual(['none']);
  });
});

describe('operation report helpers', () => {
  const report: OperationReport = {
    success: true,
    outputLocation: '/out',
    error: null,
    result: [
      { inputPath: '/d/a.pdf', success: true, error: null },
      { inputPath: 'C:\\d\\b.txt', success: true, error: null },
    ],
  };
  // Splits on both separators, so `C:\d\b.txt` gives `b.txt` on whatever system the tests run.
  const base = (p: string) => p.split(/[\\/]/).pop()!;

  // The names go into a new report. The shared `report` must keep its entries without names, since
  // the next test starts from it too.
  it('names the documents in the order of the report, without touching it', async () => {
    const files = { parsePath: (p: string) => of({ root: '', dir: '', base: base(p), ext: '', name: '' }) };
    const named = await new Promise<OperationReport>((resolve) => nameReportEntries(files, report).subscribe(resolve));
    expect(named.result.map((r) => r.inputName)).toEqual(['a.pdf', 'b.txt']);
    expect(report.result[0].inputName).toBeUndefined();
  });

  // The promise resolves only when a report is emitted, so this also shows that a refused path
  // does not stop the report: both entries arrive, just without names.
  it('leaves the names out when a path cannot be parsed', async () => {
    const files = { parsePath: () => throwError(() => new Error('refused')) };
    const named = await new Promise<OperationReport>((resolve) => nameReportEntries(files, report).subscribe(resolve));
    expect(named.result.map((r) => r.inputName)).toEqual([undefined, undefined]);
  });

  // Both kinds of separator are cut at the last one. A name without any has no folder to give and
  // comes back whole.
  it.each([
    ['/home/u/doc.pdf.tsd', '/home/u'],
    ['C:\\a\\b.tsr', 'C:\\a'],
    ['doc.tsr', 'doc.tsr'],
  ])('the folder of %s is %s', (path, folder) => expect(folderOf(path)).toBe(folder));
});
