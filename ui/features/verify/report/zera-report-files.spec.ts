import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { AssetService } from '../../../core/assets/asset.service';
import { initialVerifyState, type ZeraReportFiles } from '../../../services/verify/verify.model';
import {
  REPORT_CSP,
  REPORT_PDF_RENDERER,
  buildHtmlReport,
  embedImagesAsDataUrls,
  encodeAccentedLetters,
} from './zera-report-export';
import { ZeraCertificateComponent, ZeraSignatureComponent, certificateRows } from './zera-report-sections';
import { findSignatureCertificate } from './zera-report';
import type { ZeraReportResponse, ZeraReportSignature } from './zera-report.model';
import { ZeraVerifyComponent } from './zera-verify.component';

// The last case holds letters outside the table, among them capitals, ß and ñ, which must come
// through unchanged.
describe('the letters the HTML report writes as entities', () => {
  it.each([
    ['àáâãäå', '&agrave;&aacute;&acirc;&atilde;&auml;&aring;'],
    ['èéêë', '&egrave;&eacute;&ecirc;&euml;'],
    ['ìíîï', '&igrave;&iacute;&icirc;&iuml;'],
    ['òóôõö', '&ograve;&oacute;&ocirc;&otilde;&ouml;'],
    ['ùúûü', '&ugrave;&uacute;&ucirc;&uuml;'],
    ['ÀÉ ß Łż ñ', 'ÀÉ ß Łż ñ'],
  ])('%s', (text, encoded) => {
    expect(encodeAccentedLetters(text)).toBe(encoded);
  });
});

// The page is built once and only read by the tests. Its names hold <, > and a double quote, so a
// missing escape shows up in the title, the link or the link text.
describe('the HTML report page', () => {
  const page = buildHtmlReport({
    fileName: 'a<b>é_1_success.html',
    reportMarkup: '<div id="report-container">Università</div>',
    xmlFileName: 'x"y_1_success.xml',
    linkText: 'Open <XML>',
  });

  it('may load and run nothing, and escapes its title, link and link text', () => {
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}">`);
    // The line above compares the page with the constant itself; this literal makes a change of
    // the policy fail as well.
    expect(REPORT_CSP).toBe("default-src 'none'; img-src data:; style-src 'unsafe-inline'");
    // The é stays a plain letter here: the title is only escaped, while entity encoding is applied
    // to the report markup alone.
    expect(page).toContain('<title>a&lt;b&gt;é_1_success.html</title>');
    expect(page).toContain('href="./x&quot;y_1_success.xml"');
    expect(page).toContain('>Open &lt;XML&gt;</a>');
  });

  it('encodes the report, hides footers and the second page header', () => {
    expect(page).toContain('Universit&agrave;');
    // These patterns check the text of the style rules, not how a browser applies them.
    expect(page).toMatch(/\.page-footer \{ display: none !important; \}/);
    expect(page).toMatch(/\.page-pdf:nth-child\(2\) \.page-header \{ display: none !important; \}/);
    // The doctype has to be the very first text, or browsers lay the page out in quirks mode.
    expect(page.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
  });
});

describe('images of the HTML report', () => {
  it('embeds what can be read and keeps the address of what cannot', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<img src="ok.png"><img src="gone.png">';
    // The stub answers with just the members the function reads: `ok`, then `blob` or `status`.
    // The 404 makes it throw inside its own try block, so the loop survives the failed image.
    const fetcher = (async (address: string) =>
      address === 'ok.png'
        ? { ok: true, blob: async () => new Blob(['AB'], { type: 'image/png' }) }
        : { ok: false, status: 404 }) as unknown as typeof fetch;
    // The unreadable image is logged through console.error, which is muted to keep the test output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await embedImagesAsDataUrls(root, fetcher);
    const sources = [...root.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    // The two bytes of 'AB' are 0x41 and 0x42, which base64 writes as 'QUI='.
    expect(sources).toEqual(['data:image/png;base64,QUI=', 'gone.png']);
  });
});

describe('the certificate rows of a signature', () => {
  it('a signature whose certificate is not listed shows the empty certificate and "unknow"', () => {
    const certificate = findSignatureCertificate({ signingCertificateId: 'none' }, []);
    // The lookup wraps its key in angle brackets, so a dictionary text can be told from a value of
    // the certificate.
    const rows = certificateRows({}, certificate, { signatureValidationPolicyName: 'P' }, (key) => `<${key}>`);
    const value = (key: string) => rows.find((row) => row.key === key);
    // The signature given is empty, so the name falls through both the signature and the
    // certificate to the fixed word.
    expect(value('CERTIFICATE.SIGNER_NAME')!.value).toBe('unknow');
    // A certificate that is not listed shows the start of the Unix epoch as its date, not a blank.
    expect(value('CERTIFICATE.START_VALIDITY_DATE')!.value).toBe('01/01/1970 00:00:00 UTC');
    expect(value('CERTIFICATE.VALIDATION_POLICY.NAME')!.value).toBe('P');
    // Only the dictionary's policy texts are markup; the certificate's texts never are.
    expect(rows.filter((row) => row.isHtml).map((row) => row.key)).toEqual(['CERTIFICATE.CPS', 'CERTIFICATE.CPS_ID']);
  });
});

// The window changes its language at run time: a section's dictionary rows translated when the
// section was built kept that moment's language under labels in the new one.
describe("a report section's dictionary rows follow a change of the window's language", () => {
  // The German texts contain an <i> element on purpose: had they been inserted as plain text,
  // innerHTML would show &lt;i&gt; and the comparison would fail.
  it.each<[string, Type<unknown>, string, string, string]>([
    ['the signature', ZeraSignatureComponent, 'SIGNATURE', 'SIGNATURE_METHOD_FIELD', 'Mit der <i>CRL</i>-Methode'],
    ['the certificate', ZeraCertificateComponent, 'CERTIFICATE', 'CPS_ID_FIELD', 'OID <i>1.2.3</i>'],
  ])('%s', (_name, component, group, field, german) => {
    // No translations are loaded at first, so each key is displayed as its own text, which the
    // first expectation relies on.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideMockStore({ initialState: { verify: initialVerifyState() } }),
      ],
    });
    const fixture = TestBed.createComponent(component);
    // Setting the input through the component reference runs ngOnChanges, so the rows are built
    // here, before German exists.
    fixture.componentRef.setInput('signature', { signerName: 'Anna' } as ZeraReportSignature);
    fixture.detectChanges();
    // A function rather than a value, because the elements must be read again after the language
    // change.
    const markup = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-report-row b')].map((b) => b.innerHTML);
    expect(markup()).toContain(`ZERA.${group}.${field}`);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { ZERA: { [group]: { [field]: german } } });
    // No input changes from here on, so the section does not rebuild its rows. The German text can
    // arrive only through the translate pipe in the row, which works from the row's `textKey`.
    translate.use('de');
    fixture.detectChanges();
    expect(markup()).toContain(german);
    expect(markup()).not.toContain(`ZERA.${group}.${field}`);
  });
});

/**
 * One recorded call to the file store. The channel tells which method was called: 'temp' for
 * `saveFile`, 'home' for `saveFileToDotCalvex`.
 */
interface Save {
  channel: 'temp' | 'home';
  name: string;
  subfolder?: string;
  encoding?: string;
  content: string;
}

/**
 * The count sets the number of time stamp ids: 2 gives T0 and T1, 0 gives an empty list, and null
 * leaves the property out altogether.
 */
const signature = (count: number | null, name = 'Signer'): ZeraReportSignature => ({
  signerName: name,
  ...(count === null ? {} : { timestampIds: Array.from({ length: count }, (_, i) => `T${i}`) }),
});

/**
 * The document name has a space, so the tests can see it become a hyphen in the file names. With
 * `etsi` false the ETSI property is absent, not empty.
 */
const answerWith = (signatures: ZeraReportSignature[] | undefined, etsi = true): ZeraReportResponse => ({
  valid: true,
  validationReport: { status: 'TOTAL_PASSED', documentFileName: 'contratto firmato.pdf', signatures },
  ...(etsi ? { etsi19102Report: { data: btoa('<r/>') } } : {}),
});

/**
 * Mounts the report component on one answer and exposes everything it does to the outside. `fails`
 * is asked for each save and decides whether that save is refused; by default all succeed.
 */
function report(answer: ZeraReportResponse, fails: (save: Save) => boolean = () => false) {
  const saves: Save[] = [];
  const save =
    (channel: Save['channel']) =>
    (content: string, name: string, subfolder?: string, encoding?: string): Observable<{ path: string }> => {
      const entry = { channel, name, subfolder, encoding, content };
      // Recorded before the outcome is decided, so refused saves count too; the tests that expect
      // six saves despite a failure depend on it.
      saves.push(entry);
      // The refusal is a plain object with a code and a message, not an Error, and a later test
      // looks for this message in the dispatched failure.
      return fails(entry)
        ? throwError(() => ({ code: 'zTeskError.deskhost.5003', message: `cannot write ${name}` }))
        : of({ path: `/${channel}/${subfolder}/${name}` });
    };
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ initialState: { verify: initialVerifyState() } }),
      provideTranslateService({ lang: 'en' }),
      { provide: AssetService, useValue: { saveFile: save('temp'), saveFileToDotCalvex: save('home') } },
      { provide: REPORT_PDF_RENDERER, useValue: async () => ({ output: () => '%PDF-\u00e9\u00ff' }) },
    ],
  });
  const dispatched: Array<{ type: string; error?: { message?: string } }> = [];
  TestBed.inject(MockStore).scannedActions$.subscribe((action) => {
    if (!action.type.startsWith('@ngrx/')) dispatched.push(action);
  });
  const fixture = TestBed.createComponent(ZeraVerifyComponent);
  fixture.componentInstance.settleMs = 0;
  const emitted: ZeraReportFiles[] = [];
  // Subscribed before the first change detection, so that no emission can be missed.
  fixture.componentInstance.onVerify.subscribe((files) => emitted.push(files));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The answer is set before the first change detection, so the component has it from its first
  // pass.
  fixture.componentRef.setInput('validationResponse', answer);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Resolves at the first emission or the first action, whichever comes first. A test that can see
  // both must wait for the one it needs.
  const settled = () => vi.waitFor(() => expect(emitted.length + dispatched.length).toBeGreaterThan(0));
  return { host, saves, emitted, dispatched, settled };
}

describe('the qualified report document', () => {
  it('groups the signatures onto pages, numbers them through the report and breaks from the third', () => {
    // Seven signatures differing in their number of time stamps fill five pages: 2 + 2 + 1 + 1 +
    // 1.
    const { host } = report(answerWith([0, 0, 1, 0, 2, 1, 1].map((count) => signature(count))));
    const pages = [...host.querySelectorAll('.page-pdf')];
    expect(pages.map((p) => p.querySelectorAll('app-zera-signature').length)).toEqual([2, 2, 1, 1, 1]);
    expect(pages.map((p) => p.querySelector('.page-number')!.textContent!.trim())).toEqual([
      '1/5',
      '2/5',
      '3/5',
      '4/5',
      '5/5',
    ]);
    const sections = [...host.querySelectorAll('.signature-wrapper')];
    // The class is set when the zero-based index is above 1, so the first two sections stay
    // without it and the other five carry it.
    expect(sections.map((s) => s.classList.contains('page-break'))).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    // The fourth section is the second on page two, yet its heading shows 4: the index runs
    // through the whole report and does not restart on a page.
    expect(sections[3].querySelector('.signature-heading')!.textContent).toContain('4');
  }, 30_000);

  // An empty list and a missing list differ: the first shows the notice of no signatures, the
  // second shows no such block. Both still make one page, 1/1.
  it.each([
    ['an empty list', [], 1, true],
    ['no list', undefined, 0, false],
  ] as const)('%s: one page without summary', (_, signatures, blocks, noSignatures) => {
    const { host } = report(answerWith(signatures as ZeraReportSignature[] | undefined));
    expect(host.querySelectorAll('.page-pdf')).toHaveLength(1);
    expect(host.querySelector('.page-number')!.textContent!.trim()).toBe('1/1');
    expect(host.querySelector('app-zera-verify-result')).toBeNull();
    expect(host.querySelectorAll('[data-tdd="zera-report-no-signatures"]')).toHaveLength(blocks);
    expect(host.textContent!.includes('NO SIGNATURES FOUND')).toBe(noSignatures);
  });
});

describe('the qualified report files', () => {
  it('writes XML, HTML and PDF, each to this run and then to home, under one date-time, and emits this run paths', async () => {
    const { saves, emitted, settled, dispatched } = report(answerWith([signature(1, 'Łucja Różycka')]));
    await settled();
    expect(dispatched).toEqual([]);
    // The extension is taken after the last dot, because the document's own name already contains
    // '.pdf'. The list is in order of the calls, so it also proves that each temp save precedes
    // its home copy.
    expect(saves.map((s) => `${s.channel} ${s.name.split('.').pop()} ${s.encoding} ${s.subfolder}`)).toEqual([
      'temp xml base64 qsvs',
      'home xml base64 qsvs',
      'temp html utf8 qsvs',
      'home html utf8 qsvs',
      'temp pdf binary qsvs',
      'home pdf binary qsvs',
    ]);
    // The second part between underscores is the date-time; this works because the document name
    // has no underscore of its own.
    const stamps = new Set(saves.map((s) => s.name.split('_')[1]));
    expect(stamps.size).toBe(1);
    expect(saves[0].name).toMatch(/^contratto-firmato\.pdf_\d{14}_success\.xml$/);
    // The XML is handed over still in base64, matching the encoding given with it.
    expect(saves[0].content).toBe(btoa('<r/>'));
    // The link is relative, so it resolves only while both files lie in one folder and the name
    // matches exactly.
    expect(saves[2].content).toContain(`href="./${saves[0].name}"`);
    // The ó is in the entity table and the ż is not, so one name shows both outcomes.
    expect(saves[2].content).toContain('R&oacute;życka');
    // Both characters lie above 0x7F and must arrive unchanged, since a binary string holds one
    // byte per character.
    expect(saves[4].content).toBe('%PDF-\u00e9\u00ff');
    // Only the temp paths are emitted; the home copies are not mentioned.
    expect(emitted).toEqual([
      {
        zeraValidationXmlReport: `/temp/qsvs/${saves[0].name}`,
        zeraValidationHtmlReport: `/temp/qsvs/${saves[2].name}`,
        zeraValidationPdfReport: `/temp/qsvs/${saves[4].name}`,
      },
    ]);
  });

  it('an answer that has no report yet is looked at again until it holds one', async () => {
    // The component's own clock, moved by the test: each look comes at its second, however busy
    // the machine, and a look that finds no report is known to have happened.
    vi.useFakeTimers();
    try {
      // The answer has its ETSI data but no `validationReport`, the part whose arrival is awaited.
      const answer: ZeraReportResponse = { valid: true, etsi19102Report: { data: btoa('<r/>') } };
      const { saves, emitted } = report(answer);
      await vi.advanceTimersByTimeAsync(2000);
      expect(saves).toEqual([]);
      // The same object is changed in place, with no new input and no change detection, so only
      // another look at the object it holds can find the report.
      answer.validationReport = { status: 'PASSED', documentFileName: 'later.pdf', signatures: [] };
      await vi.advanceTimersByTimeAsync(1000);
      // Moving the clock starts the saves, but their promises may need further turns before the
      // emission.
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      expect(saves[0].name).toMatch(/^later\.pdf_\d{14}_success\.xml$/);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('an answer without its ETSI report writes nothing and ends the run with a readable failure', async () => {
    const { saves, emitted, dispatched, settled } = report(answerWith([signature(0)], false));
    await settled();
    expect(saves).toEqual([]);
    expect(emitted).toEqual([]);
    // The exact list shows that the failure is dispatched once and nothing beside it.
    expect(dispatched).toEqual([
      expect.objectContaining({
        type: '[Verify] Verify failure',
        error: expect.objectContaining({ message: expect.stringContaining('ETSI') }),
      }),
    ]);
  });

  it.each([
    {
      what: 'this run',
      // Only the temp HTML save is refused. The run then fails with one action and emits no files,
      // as the paths it would emit are the temp ones.
      fails: (s: Save) => s.channel === 'temp' && s.name.endsWith('.html'),
      emittedCount: 0,
      failures: 1,
    },
    {
      what: 'home',
      // The same report refused in home costs only the copy: the files are emitted and no failure
      // is dispatched.
      fails: (s: Save) => s.channel === 'home' && s.name.endsWith('.html'),
      emittedCount: 1,
      failures: 0,
    },
  ])(
    'an HTML report that cannot be saved into $what: emitted $emittedCount, failed $failures',
    async ({ fails, emittedCount, failures }) => {
      const { saves, emitted, dispatched, settled } = report(answerWith([signature(0)]), fails);
      await settled();
      // All six saves are attempted in both cases, so one refusal does not stop the remaining
      // ones.
      expect(saves).toHaveLength(6);
      expect(emitted).toHaveLength(emittedCount);
      expect(dispatched.filter((a) => a.type === '[Verify] Verify failure')).toHaveLength(failures);
      if (failures) expect(dispatched[0].error?.message).toMatch(/^cannot write .*\.html$/);
    },
  );
  // The history lists a run by its PDF report's home copy, which nothing writes again; the XML and
  // HTML reports are copied there once more with the sealed PDF.
  it.each([
    ['pdf', ['[ZeraVerify] Zera Verify reports not kept']],
    ['xml', []],
    ['html', []],
  ])(
    'a %s report the home folder refuses: the run goes on with its files; the page told %j',
    async (extension, told) => {
      // `settled` is not used here: with the PDF refused, an action is dispatched too and could
      // end the wait before the files are emitted.
      const { saves, emitted, dispatched } = report(
        answerWith([signature(0)]),
        (s) => s.channel === 'home' && s.name.endsWith(`.${extension}`),
      );
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      expect(saves).toHaveLength(6);
      expect(Object.values(emitted[0]).every((path) => path.startsWith('/temp/qsvs/'))).toBe(true);
      // Compared as a whole list, so it also rules out a failure action in all three cases.
      expect(dispatched.map((a) => a.type)).toEqual(told);
    },
  );
});
