/*
 * Renders the result panels against a fake bridge and checks their words, their error details and
 * what their button opens. Each test builds a report, passes it through `render`, which waits for
 * the asynchronous document names, then reads the DOM and the requests the bridge recorded. The
 * bridge's answer to an opening and the list of notices are shared variables, reset before each
 * test. Most texts are compared as translation keys, because no translations are loaded and the
 * translate pipe then gives back the key.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FixedCoreCauses, RefusedWrite, type UiError } from '@tesk/shared';
import { FakeBridge, parsedPath } from '../../../core/testing/fake-bridge';
import { AssociateSeparateReportComponent } from './associate-separate-report.component';
import { DecipherReportComponent } from './decipher-report.component';
import { EncipherReportComponent } from './encipher-report.component';
import type { OperationReport } from './operation-report';
import { OPENING_FAILURE_NOTICE } from './opening-failure';
import { TimestampReportComponent } from './timestamp-report.component';

/**
 * Builds a report in which each document succeeded. `extra` is spread last and so overrides the
 * defaults, but `success: false` alone changes only the run's outcome: the entries still say they
 * succeeded. Tests that need failed entries use `outcome` further down.
 */
const report = (inputs: string[], outputLocation: string, extra: Partial<OperationReport> = {}): OperationReport => ({
  success: true,
  outputLocation,
  error: null,
  result: inputs.map((inputPath) => ({ inputPath, success: true, error: null })),
  ...extra,
});

/** A write of `path` the system refused with `cause`, as the core and the main process say it. */
const refused = (path: string, cause: string): Partial<UiError> => ({
  subMessage: cause,
  message: RefusedWrite.text(path, `${cause}: refused, open '${path}.part-1'`),
});

/** What the system answers when nothing on the machine can open a path. */
const OPENING_FAILED = { error: { code: 5001, message: 'Error while opening file with default OS application' } };

describe('operation report panels', () => {
  let bridge: FakeBridge;
  /** The answer to "open-file-os": `{}`, or the system's failure. */
  let opening: unknown;
  // The notices given, in order, each as its kind and the path it named.
  let told: Array<[string, string]>;

  beforeEach(() => {
    opening = {};
    told = [];
    // The opening answer is a function that reads `opening` at the time of the request, so a test
    // can change the outcome between two clicks.
    bridge = new FakeBridge().install().answerEach({
      'path-parse': (body: { path: string }) => parsedPath(body.path),
      'open-file-os': () => opening,
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        {
          provide: OPENING_FAILURE_NOTICE,
          useValue: {
            // `void` drops the number that push returns, so the promise resolves to nothing, as
            // the notice's interface asks.
            tell: async (path: string) => void told.push(['file', path]),
            tellFolder: async (path: string) => void told.push(['folder', path]),
          },
        },
      ],
    });
  });
  // Takes the fake away after each test, so that the next one installs its own.
  afterEach(() => bridge.uninstall());

  async function render<T>(component: Type<T>, shown: OperationReport, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(component);
    // The report is a required input and ngOnInit reads it, so it has to be set before the first
    // change detection.
    fixture.componentRef.setInput('report', shown);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    // The first detection runs ngOnInit, which asks for the parsed paths; the short wait lets the
    // answers arrive, and the second detection draws the names and anything else that depends on
    // them.
    await new Promise((resolve) => setTimeout(resolve, 5));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Looks the button up at the time of the click, so it finds the one currently drawn; it throws
    // when the panel offers none.
    const open = () => (root.querySelector('.report__open') as HTMLElement).click();
    return { root, open };
  }

  // The count of documents is the same in both rows; only the extension of the output differs. The
  // plain folder gives the plural words and the folder button, the archive the singular words and
  // the file button.
  it.each([
    ['C:\\out', 'encipher-report.encipherMulti', 'global.openFolder'],
    ['C:\\out\\archive.zip.p7e', 'encipher-report.encipherSingle', 'global.openFile'],
  ])('three documents enciphered to %s read %s with %s', async (output, words, button) => {
    const { root, open } = await render(EncipherReportComponent, report(['/d/a.pdf', '/d/b.pdf', '/d/c.pdf'], output));
    expect(root.querySelector('.report__chips')?.textContent).toContain(words);
    expect(root.querySelector('.report__open')?.textContent).toContain(button);
    open();
    // Looks for one request among those recorded, since the panel also sends path-parse requests.
    expect(bridge.requests()).toContainEqual(['open-file-os', output]);
  });

  // One row for each kind of separator: the panel must open what stands before the last slash or
  // backslash, not the stamp itself.
  it.each([
    ['/home/u/doc.pdf.tsd', '/home/u'],
    ['C:\\a\\b.tsr', 'C:\\a'],
  ])('a time-stamp report on %s opens %s', async (output, folder) => {
    const { root, open } = await render(
      TimestampReportComponent,
      report(['/home/u/doc.pdf'], output, { timestampType: 'TSD' }),
    );
    expect(root.querySelector('.chip-secondary')?.textContent).toBe('doc.pdf');
    open();
    expect(bridge.requests()).toContainEqual(['open-file-os', folder]);
  });

  // A failed run may come without an error. This panel is then expected to show the text of code
  // -1 rather than no text.
  it.each([
    ['a code', { code: 'zTeskError.deskhost.-56' }, 'zTeskError.deskhost.-56'],
    ['no code (a batch that ended in another state)', null, 'zTeskError.deskhost.-1'],
  ])('a failed time-stamp report with %s shows its error text', async (_case, error, text) => {
    const { root } = await render(
      TimestampReportComponent,
      report(['/home/u/doc.pdf'], '/home/u', { success: false, error, timestampType: 'TSR' }),
    );
    expect(root.querySelector('.report__error')?.textContent?.trim()).toBe(text);
    // Neither row's error carries a cause, so no detail line may appear under the text.
    expect(root.querySelector('.report__detail')).toBeNull();
  });

  // The last column is the text expected in the detail line, or null when the line must be absent.
  // The key cases stay keys because no translation is loaded.
  it.each([
    // The core's own words stand as they came.
    ['words of the core', 'The account service did not answer JSON', 'The account service did not answer JSON'],
    // The authority's answer is said by its dictionary key, with the service's name as a parameter.
    ["the authority's answer", 'The time-stamp authority answered 500', 'zTeskError.deskhost.CAUSE_STATUS'],
    // A full disk has a text of its own; a bare system name says nothing and is not shown.
    ['a full disk', 'ENOSPC', 'zTeskError.deskhost.ENOSPC'],
    ['a read-only disk', 'EROFS', null],
  ])('a failed time-stamp report with %s shows the cause under the error text', async (_case, cause, detail) => {
    const error = { code: 'zTeskError.deskhost.-84', subMessage: cause };
    const { root } = await render(
      TimestampReportComponent,
      report(['/home/u/doc.pdf'], '/home/u', { success: false, error, timestampType: 'TSR' }),
    );
    expect(root.querySelector('.report__error')?.textContent?.trim()).toBe('zTeskError.deskhost.-84');
    // A missing element makes the optional chain undefined; `?? null` turns that into the null
    // used in the table.
    expect(root.querySelector('.report__detail')?.textContent?.trim() ?? null).toBe(detail);
  });

  // The cause of a failed encipher or decipher run, as the run's error carries it, under its text.
  it.each<[string, string, string | null]>([
    ['no envelope', FixedCoreCauses.NOT_ENVELOPE, 'zTeskError.deskhost.CAUSE_NOT_ENVELOPE'],
    [
      'a PKCS#12 file opened with another password',
      FixedCoreCauses.PKCS12_WRONG_PASSWORD,
      'zTeskError.deskhost.CAUSE_PKCS12_WRONG_PASSWORD',
    ],
    [
      'a recipient whose key cannot receive one',
      FixedCoreCauses.RECIPIENT_KEY_UNSUPPORTED,
      'zTeskError.deskhost.CAUSE_RECIPIENT_KEY_UNSUPPORTED',
    ],
    [
      "the core's own words, as text",
      '<b>Malformed</b> key agreement recipient',
      '<b>Malformed</b> key agreement recipient',
    ],
    ['a bare system name, not shown', 'EACCES', null],
  ])('a failed encipher and decipher report with %s shows it under the error text', async (_case, cause, detail) => {
    const error = { code: 'zTeskError.deskhost.-1202', subMessage: cause };
    // Both panels must treat a cause alike, so each row runs on both; the panel's name is passed
    // to the expectations to tell which one failed.
    for (const panel of [EncipherReportComponent, DecipherReportComponent]) {
      const { root } = await render<unknown>(panel, report(['/d/a.pdf'], '/d', { success: false, error }));
      expect(root.querySelector('.report__error')?.textContent?.trim(), panel.name).toBe('zTeskError.deskhost.-1202');
      const under = root.querySelector('.report__detail');
      expect(under?.textContent?.trim() ?? null, panel.name).toBe(detail);
      // A cause that contains markup must be shown as plain text: no b element may come into being
      // from it. When the detail line is absent, the result is null too and the check holds.
      expect(under?.querySelector('b') ?? null, panel.name).toBeNull();
    }
  });

  // A write the system refused, or a check found refused, names its output under the write
  // code's text on every result panel, the association's and the separation's included; the
  // separation's output is the folder it writes into, and is called one.
  it.each<[string, Type<unknown>, Record<string, unknown>, Partial<UiError>, string]>([
    ['an envelope', EncipherReportComponent, {}, refused('/ro/a.pdf.p7e', 'EACCES'), 'File: a.pdf.p7e'],
    ['a deciphered file', DecipherReportComponent, {}, refused('/ro/a.pdf', 'EROFS'), 'File: a.pdf'],
    ['a stamp', TimestampReportComponent, {}, refused('/ro/a.pdf.tsr', 'EPERM'), 'File: a.pdf.tsr'],
    [
      'an association',
      AssociateSeparateReportComponent,
      { operation: 'ASSOCIATE' },
      refused('/ro/a.pdf.tsd', 'EACCES'),
      'File: a.pdf.tsd',
    ],
    [
      'an association its check refused',
      AssociateSeparateReportComponent,
      { operation: 'ASSOCIATE' },
      { message: RefusedWrite.checked('/ro/a.pdf.tsd') },
      'File: a.pdf.tsd',
    ],
    [
      'a separation',
      AssociateSeparateReportComponent,
      { operation: 'SEPARATE' },
      refused('/ro', 'EACCES'),
      'Folder: ro',
    ],
  ])('a failed report whose output the system refused names it: %s', async (_case, panel, inputs, error, said) => {
    const translate = TestBed.inject(TranslateService);
    // Real translations are needed here because the file or folder name is a parameter of the
    // text; a bare key would not show which name was passed.
    translate.setTranslation('it', {
      zTeskError: { deskhost: { CAUSE_REFUSED_FILE: 'File: {{name}}', CAUSE_REFUSED_FOLDER: 'Folder: {{name}}' } },
    });
    translate.use('it');
    // The refusal's fields are spread in last, adding the message that carries the path and, in
    // the rows built by `refused`, the cause as well.
    const failed = { code: 'zTeskError.deskhost.-40', originalCode: -40, ...error };
    const { root } = await render(panel, report(['/d/a.pdf'], '/ro', { success: false, error: failed }), inputs);
    // The small dictionary above has no entry for this code, so the key itself is still what
    // appears.
    expect(root.querySelector('.report__error')?.textContent?.trim()).toBe('zTeskError.deskhost.-40');
    expect(root.querySelector('.report__detail')?.textContent?.trim()).toBe(said);
  });

  // Unlike the encipher panel, this one uses the same words for one document as for several. Its
  // folder is cut from the output path: in /d/a.pdf the last slash is at index 2, which leaves /d.
  it('a decipher report of one document says decipherMulti and opens the folder of its output', async () => {
    const { root, open } = await render(DecipherReportComponent, report(['/d/a.pdf.p7e'], '/d/a.pdf'));
    expect(root.textContent).toContain('decipher-report.decipherMulti');
    open();
    expect(bridge.requests()).toContainEqual(['open-file-os', '/d']);
  });

  // Each panel's button, when nothing on the machine can show what it opens, tells where it is.
  it.each<[string, Type<unknown>, OperationReport, Record<string, unknown>, [string, string]]>([
    ['time stamp', TimestampReportComponent, report(['/h/doc.pdf'], '/h/doc.pdf.tsd'), {}, ['folder', '/h']],
    ['decipher', DecipherReportComponent, report(['/d/a.pdf.p7e'], '/d/a.pdf'), {}, ['folder', '/d']],
    ['encipher, several', EncipherReportComponent, report(['/d/a', '/d/b'], '/out'), {}, ['folder', '/out']],
    ['encipher, one', EncipherReportComponent, report(['/d/a.pdf'], '/d/a.pdf.p7e'), {}, ['file', '/d/a.pdf.p7e']],
    [
      'associate',
      AssociateSeparateReportComponent,
      report(['/d/a.pdf'], '/d/a.tsd'),
      { operation: 'ASSOCIATE' },
      ['file', '/d/a.tsd'],
    ],
    [
      'separate',
      AssociateSeparateReportComponent,
      report(['/d/a.tsd'], '/d/x'),
      { operation: 'SEPARATE' },
      ['folder', '/d/x'],
    ],
  ])(
    'the %s panel names the place nothing could open, and says nothing when it opened',
    async (_, panel, shown, inputs, place) => {
      const { open } = await render(panel, shown, inputs);
      open();
      // The answer to the opening is asynchronous; without the wait the empty list below would
      // prove nothing, as a notice might still be on its way.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(told).toEqual([]);
      // The same panel is clicked again with the bridge now failing, so the one notice expected
      // can only come from this second click.
      opening = OPENING_FAILED;
      open();
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(told).toEqual([place]);
    },
  );

  // The button to open the output stands only for an output the run's answer says was written: a
  // batch with some documents through opens their folder; a run with none written offers nothing,
  // where a click would fail, or open an older file of the same name as if it were the result.
  const outcome = (inputs: string[], output: string, through: number, extra: Partial<OperationReport> = {}) => {
    // Builds a report whose first `through` documents succeeded. With two inputs and `through` at
    // 1, the first entry is true and the second false; 1 differs from 2, so the run counts as
    // failed and gets an error, yet one document was written. With 0 no entry succeeded, and with
    // 2 the run succeeded and its error stays null.
    const shown = report(inputs, output, extra);
    shown.result.forEach((item, i) => (item.success = i < through));
    // Set after `report` has applied `extra`, so the outcome follows from the counts even if
    // `extra` names one.
    shown.success = through === inputs.length;
    if (!shown.success) shown.error = { code: 'zTeskError.deskhost.-40' } as UiError;
    return shown;
  };
  // The last column holds the button's label and the path it must open, or null when no button may
  // be shown. The partly done rows expect the same offer as the fully done ones, since some
  // document was written.
  it.each<[string, Type<unknown>, OperationReport, Record<string, unknown>, [string, string] | null]>([
    [
      'encipher, several, done',
      EncipherReportComponent,
      outcome(['/d/a', '/d/b'], '/out', 2),
      {},
      ['global.openFolder', '/out'],
    ],
    [
      'encipher, several, partly',
      EncipherReportComponent,
      outcome(['/d/a', '/d/b'], '/out', 1),
      {},
      ['global.openFolder', '/out'],
    ],
    ['encipher, several, failed', EncipherReportComponent, outcome(['/d/a', '/d/b'], '/out', 0), {}, null],
    [
      'encipher, archive, done',
      EncipherReportComponent,
      outcome(['/d/a', '/d/b'], '/o/z.zip.p7e', 2),
      {},
      ['global.openFile', '/o/z.zip.p7e'],
    ],
    ['encipher, archive, failed', EncipherReportComponent, outcome(['/d/a', '/d/b'], '/o/z.zip.p7e', 0), {}, null],
    [
      'encipher, one, done',
      EncipherReportComponent,
      outcome(['/d/a.pdf'], '/d/a.pdf.p7e', 1),
      {},
      ['global.openFile', '/d/a.pdf.p7e'],
    ],
    ['encipher, one, failed', EncipherReportComponent, outcome(['/d/a.pdf'], '/d/a.pdf.p7e', 0), {}, null],
    [
      'decipher, done',
      DecipherReportComponent,
      outcome(['/d/a.pdf.p7e'], '/d/a.pdf', 1),
      {},
      ['global.openFolder', '/d'],
    ],
    ['decipher, failed', DecipherReportComponent, outcome(['/d/a.pdf.p7e'], '/d/a.pdf', 0), {}, null],
    [
      'time stamps, done',
      TimestampReportComponent,
      outcome(['/h/a', '/h/b'], '/h/out', 2),
      {},
      ['global.openFolder', '/h'],
    ],
    [
      'time stamps, partly',
      TimestampReportComponent,
      outcome(['/h/a', '/h/b'], '/h/out', 1),
      {},
      ['global.openFolder', '/h'],
    ],
    ['time stamps, failed', TimestampReportComponent, outcome(['/h/a', '/h/b'], '/h/out', 0), {}, null],
    ['time stamp, one, failed', TimestampReportComponent, outcome(['/h/a'], '/h/a.tsr', 0), {}, null],
    [
      'associate, done',
      AssociateSeparateReportComponent,
      outcome(['/d/a.pdf'], '/d/a.tsd', 1),
      { operation: 'ASSOCIATE' },
      ['global.openFile', '/d/a.tsd'],
    ],
    [
      'associate, failed',
      AssociateSeparateReportComponent,
      outcome(['/d/a.pdf'], '/d/a.tsd', 0),
      { operation: 'ASSOCIATE' },
      null,
    ],
    [
      'separate, done',
      AssociateSeparateReportComponent,
      outcome(['/d/a.tsd'], '/d/x', 1),
      { operation: 'SEPARATE' },
      ['global.openFolder', '/d/x'],
    ],
    [
      'separate, failed',
      AssociateSeparateReportComponent,
      outcome(['/d/a.tsd'], '/d/x', 0),
      { operation: 'SEPARATE' },
      null,
    ],
  ])('the %s report offers to open only what was written', async (_, panel, shown, inputs, offered) => {
    const { root, open } = await render(panel, shown, inputs);
    const button = root.querySelector('.report__open');
    // The button's text starts with the icon's name, as in "folder global.openFolder"; taking the
    // last word leaves the label. Without a button both sides come to null.
    expect(button?.textContent?.trim().split(/\s+/).pop() ?? null).toBe(offered?.[0] ?? null);
    // The click helper would throw on a missing button, so the rows that expect none end here.
    if (!offered) return;
    open();
    // Filters out the other channels and compares the whole list, so a second opening would fail
    // the test as much as a wrong path.
    expect(bridge.requests().filter(([channel]) => channel === 'open-file-os')).toEqual([['open-file-os', offered[1]]]);
  });

  // The entry itself still says it succeeded, because only the run's flag is overridden. This
  // panel does not split by entry: in a failed run it gives each document the warning chip.
  it('a failed association without an error shows the title and the orange chips, and no error text', async () => {
    const { root } = await render(
      AssociateSeparateReportComponent,
      report(['/d/a.pdf'], '/d/a.pdf.tsd', { success: false }),
      {
        operation: 'ASSOCIATE',
      },
    );
    expect(root.textContent).toContain('associate-separate-report.titleKo');
    expect(root.querySelector('.chip-warning')?.textContent).toBe('a.pdf');
    // The report's error is null here, and the association panel has no fallback text for that
    // case, unlike the time-stamp panel.
    expect(root.querySelector('.report__error')).toBeNull();
  });

  // No names are requested for an empty result; the copy is given back at once. The count of 0 is
  // not above 1, so the singular words are chosen.
  it('an empty enciphering result has the single words and no chips', async () => {
    const { root } = await render(EncipherReportComponent, report([], '/out'));
    expect(root.textContent).toContain('encipher-report.encipherSingle');
    expect(root.querySelectorAll('.chip').length).toBe(0);
  });
});
