/*
 * Tests the home page's parts mostly without drawing the page: which cells an edition gets, which
 * actions a tile's selection becomes, and how a single tile behaves. The later groups drive the
 * services the page starts and its portal links, with the store, the dialogs and the requests
 * replaced by stubs that record what reaches them. Several groups touch state that outlives a
 * test, such as the global parameters, localStorage and overridden selectors, so they put it back
 * or clear it. Where order matters, the stubs write into one shared list, or a subject or promise
 * keeps an answer open until the test releases it.
 */
import { TestBed } from '@angular/core/testing';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { TeskParams } from '../../core/bridge/bridge-globals';
import type { FileDescriptor } from '../../core/files/file-types';
import { ProfileService } from '../../core/profile/profile.service';
import { ModalsService } from '../../services/modals/modals.service';
import type { DeviceCertificate } from '../../shared/models/device-list.model';
import { dashboardDispatch, type DashboardKind } from './dashboard-files';
import { dashboardCells, isWebLayout } from './dashboard-tiles';
import { of } from 'rxjs';
import { selectRemoteAccountCertificates } from '../../services/devices/services/device-list.selectors';
import { DecipherService } from '../decipher';
import { selectAllAssociations } from '../../services/authentication/authentication.selectors';
import {
  MERGED_ASSOCIATIONS_KEY,
  RemoteCertificateWatch,
  SEAL_NOTICE_CA_NAMES,
  firstDuplicateGroup,
  hasAnyDuplicate,
} from './remote-certificate-watch';
import { DashboardElementComponent, filterByType } from './tile/dashboard-element.component';
import { Subject } from 'rxjs';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../core/testing/fake-bridge';
import {
  NO_CUSTOMER_TIER,
  selectAuthenticationStatus,
  selectCustomerTier,
} from '../../services/authentication/authentication.selectors';
import { UserLevelReport } from './user-level-report';
import { take } from 'rxjs';
import { CalvexWebService } from '../../services/dossier/calvex-web.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { AppBootChecksService } from '../onboarding';
import { DashboardPageComponent } from './dashboard-page.component';

/**
 * The absolute path follows from the relative one unless it is given: a relative path of
 * "Pratica/a.pdf" yields "/home/u/Pratica/a.pdf". The MIME type is blank by default, so such a
 * file is judged by its name alone.
 */
const file = (name: string, type = '', relativePath = name, path = `/home/u/${relativePath}`): FileDescriptor => ({
  name,
  type,
  path,
  relativePath,
  size: 1,
  createdAt: 0,
  updatedAt: 0,
});

/**
 * Reduces a dispatch to its action types, or to the message key of a refusal, so that one table
 * column can hold either outcome. Payloads are left out here and have their own tests below.
 */
const types = (kind: DashboardKind, files: FileDescriptor[], host = 'linux') => {
  const dispatch = dashboardDispatch(kind, { files }, host);
  return 'refused' in dispatch ? dispatch.refused : dispatch.actions.map((a: Action) => a.type);
};

describe('the tiles of an edition', () => {
  // Sets each of the six switches explicitly to true or false. A switch that is missing altogether
  // is a different input, covered by the profile test at the end of this group.
  const widgets = (on: string[]) =>
    Object.fromEntries(
      ['signature', 'verify', 'counter_sign', 'timestamp', 'associate_separate', 'encipherOrDecipher'].map((k) => [
        k,
        on.includes(k),
      ]),
    );
  // Writes each cell as its tile kinds joined by "+". A cell without tiles becomes an empty entry,
  // which is not the same result as having no cell at all.
  const kinds = (on: string[], web: boolean) =>
    dashboardCells({ widgets: widgets(on), web }).map((cell) => cell.tiles.map((t) => t.kind).join('+'));
  const all = ['signature', 'verify', 'counter_sign', 'timestamp', 'associate_separate', 'encipherOrDecipher'];

  // In the standard layout the associate_separate switch governs two cells, the encipher pair and
  // the associate pair, and encipherOrDecipher has no effect. In the web layout each of those two
  // switches adds one tile to the last pair, and the create-document tile appears without a switch
  // of its own.
  it.each([
    [
      'every switch, standard layout',
      all,
      false,
      ['sign', 'verify', 'encipher+decipher', 'countersign', 'timestamp', 'associate+separate'],
    ],
    [
      'every switch, web layout',
      all,
      true,
      ['sign', 'verify', 'createDocument', 'countersign', 'timestamp', 'associate-separate+encipher-decipher'],
    ],
    ['no associate_separate, standard', ['signature', 'verify', 'timestamp'], false, ['sign', 'verify', 'timestamp']],
    [
      'no associate_separate, web',
      ['signature', 'verify', 'encipherOrDecipher'],
      true,
      ['sign', 'verify', 'createDocument', 'encipher-decipher'],
    ],
    ['web layout, both small tiles off: the pair keeps its cell', ['verify'], true, ['verify', 'createDocument', '']],
    ['nothing on', [], false, []],
  ])('%s', (_case, on, web, expected) => {
    expect(kinds(on, web)).toEqual(expected);
  });

  // Both conditions have to hold: a web signature that is on, and an edition whose name contains
  // neither of the two excluded words. An undefined edition contains neither, so it gets the web
  // layout.
  it.each([
    [true, 'standard', true],
    [true, undefined, true],
    [true, 'harbeck', false],
    [true, 'sl_mostrel', false],
    [false, 'standard', false],
    ['', 'standard', false],
  ])('web signature %s in edition %s gives the web layout: %s', (module, edition, web) => {
    expect(isWebLayout(module, edition)).toBe(web);
  });

  it('reads the switches from the profile: one that is absent counts as off', () => {
    const page = globalThis as { teskParams?: Partial<TeskParams> };
    // The parameters sit on the global object, which other tests in this file replace too, so the
    // earlier value is kept to be put back at the end.
    const saved = page.teskParams;
    page.teskParams = {
      profile: { modules: { core_functions: { signature: { enabled: true }, verify: { enabled: false } } } },
    };
    const profile = new ProfileService();
    // Signature is on, verify is explicitly off and the other switches are absent. Only a value of
    // exactly true opens a cell, so a single cell remains.
    expect(dashboardCells({ widgets: profile.HomeWidgets, web: false }).map((c) => c.tiles[0].kind)).toEqual(['sign']);
    page.teskParams = saved;
  });
});

describe('what a selection on a tile dispatches', () => {
  // For the three timestamp kinds the first file decides, not the tile: a timestamp file goes to
  // separate and anything else to associate. Countersign compares the name in lower case only, so
  // "a.P7M" passes just by its MIME type. The envelope test ignores case but needs the dot:
  // "a.pdf.P7E" is deciphered, "ap7e" is enciphered.
  it.each<[string, DashboardKind, FileDescriptor[], string[] | string]>([
    ['a .TSD in upper case on associate goes to separate', 'associate', [file('a.pdf.TSD')], ['[Separate] Set files']],
    ['a .m7m on associate-separate goes to separate', 'associate-separate', [file('a.m7m')], ['[Separate] Set files']],
    ['a PDF on separate goes to associate', 'separate', [file('a.pdf', 'application/pdf')], ['[Associate] Set files']],
    [
      'an upper-case .P7M with a wrong type is refused',
      'countersign',
      [file('a.P7M', 'text/plain')],
      'countersign.fileFormatNotValid',
    ],
    ['a lower-case .p7m is accepted', 'countersign', [file('a.p7m', 'text/plain')], ['[Countersign] Set files']],
    [
      'an upper-case name with the P7M type is accepted',
      'countersign',
      [file('a.P7M', 'application/pkcs7-mime')],
      ['[Countersign] Set files'],
    ],
    ['two signed files are refused', 'countersign', [file('a.p7m'), file('b.p7m')], 'countersign.fileFormatNotValid'],
    ['one .p7e on encipher-decipher goes to decipher', 'encipher-decipher', [file('a.p7e')], ['[Decipher] Set files']],
    [
      'one upper-case .P7E of another type on encipher-decipher goes to decipher',
      'encipher-decipher',
      [file('a.pdf.P7E', 'application/octet-stream')],
      ['[Decipher] Set files'],
    ],
    [
      'a name that only ends in p7e goes to encipher',
      'encipher-decipher',
      [file('ap7e', 'application/octet-stream')],
      ['[Encipher] Set files'],
    ],
    [
      'two files, one .p7e, go to encipher',
      'encipher-decipher',
      [file('a.p7e'), file('b.pdf')],
      ['[Encipher] Set files'],
    ],
    ['verify', 'verify', [file('a.pdf')], ['[Verify] Set files']],
    ['timestamp', 'timestamp', [file('a.pdf')], ['[Timestamp] Set files']],
    ['create document', 'createDocument', [file('a.pdf')], ['[dossier] Set Files']],
    [
      'sign',
      'sign',
      [file('a.pdf')],
      [
        '[Signature] init',
        '[Signature] Set files',
        '[Signature] Set Root and Default Folder',
        '[Signature] Start signature',
      ],
    ],
  ])('%s', (_case, kind, files, expected) => {
    // The comparison includes the order. For signing, the job must be initialised before its files
    // and folder are set, and started last.
    expect(types(kind, files)).toEqual(expected);
  });

  // The decipher action carries one file, so "b.p7e" is dropped without a refusal. Countersign
  // treats two files differently and refuses the whole selection.
  it('hands only the first of two files to the decipher wizard', () => {
    const dispatch = dashboardDispatch('decipher', { files: [file('a.p7e'), file('b.p7e')] });
    expect(dispatch).toEqual({ actions: [{ type: '[Decipher] Set files', files: { files: [file('a.p7e')] } }] });
  });

  // Picks the payloads by position: signActions returns init at 0, the files at 1, the folder at 2
  // and the start at 3. Changing that order breaks the tests below. The folder is the whole action
  // with its type, which is why they compare it with toMatchObject.
  const signPayloads = (files: FileDescriptor[], host = 'linux') => {
    const dispatch = dashboardDispatch('sign', { files }, host) as { actions: any[] };
    return { files: dispatch.actions[1].files.files, folder: dispatch.actions[2] };
  };

  it('gives a dropped folder as root folder and output proposal, with paths inside it', () => {
    const { files, folder } = signPayloads([
      file('a.pdf', '', 'Pratica/a.pdf', '/home/u/Pratica/a.pdf'),
      file('b.pdf', '', 'Pratica/sub/b.pdf', '/home/u/Pratica/sub/b.pdf'),
    ]);
    expect(folder).toMatchObject({ rootFolder: 'Pratica', defaultOutputPath: '/home/u/Pratica' });
    // The relative paths lose both the dropped folder's name and the file's own name:
    // "Pratica/a.pdf" leaves "/", and "Pratica/sub/b.pdf" leaves "/sub".
    expect(files.map((f: FileDescriptor) => f.relativePath)).toEqual(['/', '/sub']);
    // Each file must carry its own padesConfig list, present but with no entries, because
    // signActions adds it to every file of the job.
    expect(
      files.every((f: { padesConfig: unknown[] }) => Array.isArray(f.padesConfig) && f.padesConfig.length === 0),
    ).toBe(true);
  });

  // The relative paths use forward slashes while the absolute ones use backslashes. The host
  // argument "win32" is passed along so that the folder's path can be cut from the absolute one in
  // its own notation.
  it('cuts a Windows folder off with backslashes', () => {
    const { folder } = signPayloads(
      [
        file('a.pdf', '', 'Docs/a.pdf', 'C:\\Users\\u\\Docs\\a.pdf'),
        file('b.pdf', '', 'Docs/b.pdf', 'C:\\Users\\u\\Docs\\b.pdf'),
      ],
      'win32',
    );
    expect(folder).toMatchObject({ rootFolder: 'Docs', defaultOutputPath: 'C:\\Users\\u\\Docs' });
  });

  // The first selection has a folder in its relative path but only one file, and the second has
  // two files but no folder. Neither counts as a dropped folder, whereas two files sharing one do
  // in the tests above.
  it('gives "" for a folder that holds a single file, and for loose files', () => {
    expect(signPayloads([file('a.pdf', '', 'Pratica/a.pdf')]).folder).toMatchObject({
      rootFolder: '',
      defaultOutputPath: '',
    });
    expect(signPayloads([file('a.pdf'), file('b.pdf')]).folder).toMatchObject({
      rootFolder: '',
      defaultOutputPath: '',
    });
  });

  // The root folder detection rewrites relativePath on the objects it receives, so signActions
  // hands it copies. Both files share the folder "P" here, so that the rewriting really happens.
  // Without the copies the caller's paths would change as well.
  it('leaves the selection it was given unchanged', () => {
    const files = [file('a.pdf', '', 'P/a.pdf'), file('b.pdf', '', 'P/b.pdf')];
    dashboardDispatch('sign', { files });
    expect(files.map((f) => f.relativePath)).toEqual(['P/a.pdf', 'P/b.pdf']);
  });
});

describe('the type filters of a tile', () => {
  const selection = { files: [file('a.pdf', 'application/pdf'), file('b.txt', 'text/plain')] };
  // An allowed list takes precedence over an excluded one: when both name the PDF type, "a.pdf"
  // stays and "b.txt" goes. An allowed list that matches nothing leaves an empty selection, not
  // the unfiltered one, and without any list everything passes.
  it.each([
    [['application/pdf'], undefined, ['a.pdf']],
    [['text/xml'], undefined, []],
    [undefined, ['application/pdf'], ['b.txt']],
    [['application/pdf'], ['application/pdf'], ['a.pdf']],
    [undefined, undefined, ['a.pdf', 'b.txt']],
  ])('allowed %j, excluded %j keep %j', (allowed, excluded, kept) => {
    expect(filterByType(selection, allowed, excluded).files.map((f) => f.name)).toEqual(kept);
  });
});

describe('duplicate remote certificates', () => {
  // Certificates are duplicates when they share a keyId; the id only tells the copies apart in the
  // expectations.
  const cert = (id: string, keyId: string, manual = false) =>
    ({ id, keyId, rs_account: { isManuallyInserted: manual } }) as unknown as DeviceCertificate;

  // A group is returned only when at least one of its members was inserted by hand, and then with
  // all its members, the automatic one included. With "k1" and "k2" both duplicated, the "k1" pair
  // comes back because it is first in the list.
  it.each([
    ['two of one key, neither manual', [cert('a', 'k'), cert('b', 'k')], undefined],
    ['two of one key, one manual', [cert('a', 'k'), cert('b', 'k', true)], ['a', 'b']],
    [
      'two groups: only the first is handled',
      [cert('a', 'k1', true), cert('b', 'k1'), cert('c', 'k2', true), cert('d', 'k2')],
      ['a', 'b'],
    ],
    ['no duplicates', [cert('a', 'k1', true), cert('b', 'k2')], undefined],
  ])('%s', (_case, list, group) => {
    expect(firstDuplicateGroup(list)?.map((c) => c.id)).toEqual(group);
  });

  // This check disregards who inserted the copies: the pair "a" and "b" counts as a duplicate
  // here, while firstDuplicateGroup gives undefined for the same list.
  it('tells a list with a duplicate apart from one without', () => {
    expect(hasAnyDuplicate([cert('a', 'k'), cert('b', 'k')])).toBe(true);
    expect(hasAnyDuplicate([cert('a', 'k1'), cert('b', 'k2')])).toBe(false);
  });
});

describe('the tile', () => {
  let showIntermediate: ReturnType<typeof vi.fn>;
  let openHelper: ReturnType<typeof vi.fn>;
  // Both stubs are made anew for each test, so call counts start at zero. They return promises
  // because the real dialogs answer later too.
  beforeEach(() => {
    showIntermediate = vi.fn(() => Promise.resolve());
    openHelper = vi.fn(() => ({ result: Promise.resolve() }));
    TestBed.configureTestingModule({
      imports: [DashboardElementComponent],
      providers: [
        provideMockStore(),
        provideTranslateService(),
        {
          provide: ModalsService,
          useValue: { showIntermediateModal: showIntermediate, openDashboardHelper: openHelper },
        },
      ],
    });
  });

  // Inputs are assigned to the instance before the first change detection, so the first rendering
  // already sees them. This goes round Angular's input binding, and ngOnChanges does not run for
  // them. Creating the component also fixes the injector, so any provider override has to come
  // before this call.
  const make = (inputs: Record<string, unknown> = {}) => {
    const fixture = TestBed.createComponent(DashboardElementComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture;
  };

  // The blanks around the first id are trimmed, so both tiles share the base "dashboard-sign" and
  // only the instance number keeps their element ids apart.
  it('gives two tiles of one id different element ids, and a tile without one the default base', () => {
    const a = make({ dashboardId: ' dashboard-sign ' }).componentInstance;
    const b = make({ dashboardId: 'dashboard-sign' }).componentInstance;
    const c = make().componentInstance;
    expect(a.dashboardDomIdBase).toBe(`dashboard-sign-${a.instanceId}`);
    expect(b.dashboardDomIdBase).toBe(`dashboard-sign-${b.instanceId}`);
    expect(a.dashboardDomIdBase).not.toBe(b.dashboardDomIdBase);
    expect(c.dashboardDomIdBase).toMatch(/^dashboard-element-\d+$/);
    const host: HTMLElement = make({ dashboardId: 'x' }).nativeElement;
    expect(host.querySelector('[id$="-file-drop-button"]')).toBeTruthy();
    expect(host.getAttribute('role')).toBe('group');
    expect(host.getAttribute('tabindex')).toBe('0');
  });

  it('emits nothing for a drop of system files only, and the filtered selection otherwise', async () => {
    const tile = make({ allowedExtensions: ['application/pdf'] }).componentInstance;
    const emitted: unknown[] = [];
    tile.filesSelected.subscribe((s) => emitted.push(s));
    // Imitates a dropped entry, whose file arrives through a callback and not as a return value.
    // That is why each drop below is awaited before the emissions are looked at.
    const entry = (name: string, type: string) => ({
      relativePath: name,
      fileEntry: { isFile: true, name, file: (ok: (f: File) => void) => ok(new File(['x'], name, { type })) },
    });
    await tile.dropped([entry('.DS_Store', '')]);
    // Despite its name, allowedExtensions holds MIME types. "text/plain" is not among them, so the
    // filtered selection is empty, and an empty selection is not emitted.
    await tile.dropped([entry('a.txt', 'text/plain')]);
    expect(emitted).toEqual([]);
    await tile.dropped([entry('a.pdf', 'application/pdf'), entry('b.txt', 'text/plain')]);
    expect(emitted.length).toBe(1);
    expect((emitted[0] as { files: FileDescriptor[] }).files.map((f) => f.name)).toEqual(['a.pdf']);
  });

  // The slim look has two sources. The profile's slim flag gives it to the timestamp tile in the
  // standard edition, and the sl_mostrel edition gives it to sign and verify without the flag, but
  // not to timestamp.
  it.each([
    ['standard', false, 'sign', false],
    ['standard', true, 'timestamp', true],
    ['sl_mostrel', false, 'sign', true],
    ['sl_mostrel', false, 'verify', true],
    ['sl_mostrel', false, 'timestamp', false],
  ])('in the edition %s (slim %s) the %s tile takes the slim look: %s', (customization, isSlim, kind, slim) => {
    // The override has to precede make, because TestBed accepts no further overrides once the
    // component has been created.
    TestBed.overrideProvider(ProfileService, { useValue: { customization, isSlim, isMandatoryLogin: false } });
    const host: HTMLElement = make({ kind }).nativeElement;
    expect(host.querySelector('.slim') !== null).toBe(slim);
  });

  // A title can hold markup, but the label must be plain words: tags go, entities are decoded and
  // runs of white space become one blank. The last row fixes the order: "&lt;b&gt;" has to end as
  // the visible text "<b>", so decoded text must not be stripped of tags again.
  it.each([
    ['Sign a document', 'Sign a document'],
    ['  Sign\n  a \t document ', 'Sign a document'],
    ['Sign with your <b>qualified</b>\ncertificate', 'Sign with your qualified certificate'],
    ['Fish &amp; chips &lt;b&gt;', 'Fish & chips <b>'],
  ])('labels the tile with the words its title %j reads as', (title, label) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { t: { title } });
    translate.use('en');
    const host: HTMLElement = make({ popoverTitle: 't.title' }).nativeElement;
    expect(host.getAttribute('aria-label')).toBe(label);
  });

  it('gives the tile the label of the language in use, after a change of language too', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { t: { title: 'Sign <i>a</i> document' } });
    translate.setTranslation('de', { t: { title: 'Ein Dokument <i>signieren</i>' } });
    translate.use('en');
    const fixture = make({ popoverTitle: 't.title' });
    const host: HTMLElement = fixture.nativeElement;
    expect(host.getAttribute('aria-label')).toBe('Sign a document');
    // Nothing is assigned to the tile here. The new label has to come from the language change
    // alone, at the next change detection.
    translate.use('de');
    fixture.detectChanges();
    expect(host.getAttribute('aria-label')).toBe('Ein Dokument signieren');
    // Taking the title away must also take the old label away, or a screen reader would go on
    // announcing the German words.
    fixture.componentInstance.popoverTitle = undefined;
    fixture.detectChanges();
    expect(host.getAttribute('aria-label')).toBe('');
  });

  it('emits a click in link mode instead of opening the picker', () => {
    const tile = make({ link: true }).componentInstance;
    // The tile gets the file input as an argument, so an object with nothing but a click spy is
    // enough to show that the picker stays shut.
    const picker = { click: vi.fn() } as unknown as HTMLInputElement;
    let clicks = 0;
    tile.elementClick.subscribe(() => clicks++);
    tile.handleClick(picker);
    expect(clicks).toBe(1);
    expect(picker.click).not.toHaveBeenCalled();
  });

  it('opens the help dialog with the title as given, through the dashboard opener', () => {
    const tile = make({ popoverTitle: 'dashboard.title.sign', popoverContent: 'dashboard.popover.signPopoverContent' });
    tile.componentInstance.getHelperDasboard();
    // The third argument may be anything except null or undefined; the other four are fixed
    // exactly.
    expect(openHelper).toHaveBeenCalledWith(
      'dashboard.title.sign',
      'dashboard.popover.signPopoverContent',
      expect.anything(),
      'static',
      '',
    );
  });

  it('asks for a sign-in on a click of an inactive tile only when the edition wants one', () => {
    const page = globalThis as { teskParams?: Partial<TeskParams> };
    const saved = page.teskParams;
    page.teskParams = { profile: { modules: { other: { login: { mandatory: true } } } } };
    const tile = make({ notActiveMode: true }).componentInstance;
    tile.openIntermediateModal();
    expect(showIntermediate).toHaveBeenCalledTimes(1);
    page.teskParams = { profile: { modules: { other: { login: { mandatory: false } } } } };
    // The same tile is clicked again after the parameters changed. The count staying at 1 shows
    // that the sign-in requirement is looked up at the click and not kept from the tile's
    // creation.
    tile.openIntermediateModal();
    expect(showIntermediate).toHaveBeenCalledTimes(1);
    page.teskParams = saved;
    TestBed.inject(MockStore);
  });
});

describe('the remote-certificate watch of the home page', () => {
  // Unlike the helper of the duplicates group, this one also fills in the account type and the
  // x509 fields, which the seal notice depends on.
  const cert = (id: string, keyId: string, manual = false, type = 1) =>
    ({
      id,
      keyId,
      rs_account: { isManuallyInserted: manual, type },
      x509: { IUT: '', issuerCN: '' },
    }) as unknown as DeviceCertificate;
  let dispatched: string[];
  let closeDialog: () => void;
  // Dialogs are logged in the same list as the dispatched actions, so a test can check their order
  // against each other. The dialog stays open until the test calls closeDialog.
  const openGenericInfoModal = vi.fn((_message: string, _type: string, title: string) => {
    dispatched.push(`dialog ${title}`);
    return { result: new Promise<void>((resolve) => (closeDialog = resolve)) };
  });
  // One code is a number and one a string. The seal test expects both as strings, since the
  // certificate's own code is a string.
  const deciferUlksFile = vi.fn(() => of({ codes: [123, 'IUT-9'] }));

  function watch(): { watch: RemoteCertificateWatch; store: MockStore } {
    TestBed.configureTestingModule({
      providers: [
        RemoteCertificateWatch,
        provideMockStore({
          selectors: [
            { selector: selectRemoteAccountCertificates, value: [] },
            { selector: selectAllAssociations, value: [] },
          ],
        }),
        provideTranslateService(),
        { provide: ModalsService, useValue: { openGenericInfoModal } },
        { provide: DecipherService, useValue: { deciferUlksFile } },
      ],
    });
    const store = TestBed.inject(MockStore);
    watched = store;
    // Actions are only logged and never reach a reducer, so the certificates do not change by
    // themselves: each test passes the next list in by hand.
    vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a.type)) as never);
    return { watch: TestBed.inject(RemoteCertificateWatch), store };
  }
  let watched: MockStore | undefined;

  // The overridden selector is memoised and shared by every spec of the worker: give it back.
  afterEach(() => watched?.resetSelectors());

  beforeEach(() => {
    dispatched = [];
    openGenericInfoModal.mockClear();
    deciferUlksFile.mockClear();
    // The seal notice records in localStorage that it was shown. A leftover entry would keep it
    // from opening in a later test.
    localStorage.removeItem('ARVENDALE_SIGN_MODAL_OPENED');
  });

  it('removes the manual copy before and after the dialog, once while the duplicate lasts', async () => {
    const { watch: w } = watch();
    const list = [cert('auto', 'k'), cert('manual', 'k', true)];
    w.onCertificates(list);
    // The second, identical list must add nothing while the dialog is open: one removal and one
    // dialog are expected below, not two of each.
    w.onCertificates(list);
    expect(dispatched).toEqual(['[signature-remote] Remove Double Account', 'dialog doubleRemoteCert.title']);
    closeDialog();
    // The remaining steps run only after the dialog's promise has resolved, so the test polls for
    // them. The slice skips the removal and the dialog logged before.
    await vi.waitFor(
      () =>
        expect(dispatched.slice(2)).toEqual([
          '[signature-remote] Remove Double Account',
          '[Signature Setting] Load devices',
          '[authentication] Select associations',
        ]),
      { timeout: 10_000 },
    );
    // Once a list arrives without duplicates, the flag that held back a second dialog is released.
    w.onCertificates([cert('auto', 'k')]);
    expect(w.duplicateModalShown).toBe(false);
  });

  // The stored choice is used when it parses. Otherwise the account's selected associations are
  // sent: of the two below only the first has selected set, so the result is "uida-sign" alone.
  it.each<[string, string | null, string[]]>([
    ["the onboarding's merged choice", JSON.stringify(['uida-merged']), ['uida-merged']],
    // Without one on this installation, the choice the account holds is sent again, not none.
    ['no merged choice on this installation', null, ['uida-sign']],
    ['a merged choice that cannot be read', '{not json', ['uida-sign']],
  ])('after the dialog, sends as the association choice %s', async (_what, stored, sent) => {
    if (stored === null) localStorage.removeItem(MERGED_ASSOCIATIONS_KEY);
    else localStorage.setItem(MERGED_ASSOCIATIONS_KEY, stored);
    const { watch: w, store } = watch();
    store.overrideSelector(selectAllAssociations, [
      { appId: 'ARVENDALE_SIGN', uida: 'uida-sign', selected: true },
      { appId: 'ONESHOT_PACKAGE', uida: 'uida-oneshot', selected: false },
    ]);
    const choices: unknown[] = [];
    // The shared log keeps only action types, so the associations are read from the calls recorded
    // by the dispatch spy.
    const record = store.dispatch as unknown as { mock: { calls: Array<[Action & { associations?: unknown }]> } };
    try {
      w.onCertificates([cert('auto', 'k'), cert('manual', 'k', true)]);
      closeDialog();
      await vi.waitFor(() => expect(dispatched).toContain('[authentication] Select associations'), { timeout: 10_000 });
      for (const [action] of record.mock.calls) {
        if (action.type === '[authentication] Select associations') choices.push(action.associations);
      }
      expect(choices[0]).toEqual(sent);
    } finally {
      // Runs also when an expectation above fails, so the stored choice cannot leak into another
      // test.
      localStorage.removeItem(MERGED_ASSOCIATIONS_KEY);
    }
  });

  it('leaves duplicates that nobody inserted by hand alone', () => {
    const { watch: w } = watch();
    w.onCertificates([cert('a', 'k'), cert('b', 'k')]);
    expect(dispatched).toEqual([]);
  });

  it("shows the seal notice once when a code and the maker's authority are both in the list", () => {
    const { watch: w } = watch();
    // The seal's code "123" matches the first code the stub returns, and its account type is 2
    // instead of the default. All key ids in this test differ, which keeps the duplicate handling
    // out of it.
    const seal = {
      ...cert('s', 'k1', false, 2),
      x509: { IUT: '123', issuerCN: 'Someone' },
    } as unknown as DeviceCertificate;
    const maker = {
      ...cert('m', 'k2'),
      x509: { IUT: '', issuerCN: SEAL_NOTICE_CA_NAMES[1] },
    } as unknown as DeviceCertificate;
    // A matching code alone is not enough: no certificate in this list was issued by one of the
    // SEAL_NOTICE_CA_NAMES.
    w.onCertificates([seal]);
    expect(openGenericInfoModal).not.toHaveBeenCalled();
    w.onCertificates([seal, maker]);
    expect(openGenericInfoModal).toHaveBeenCalledTimes(1);
    expect(w.iusCodes).toEqual(['123', 'IUT-9']);
    expect(localStorage.getItem('ARVENDALE_SIGN_MODAL_OPENED')).toBe('true');
    w.onCertificates([seal, maker, cert('x', 'k3')]);
    // Three lists have come in, yet the codes were asked for only twice.
    expect(deciferUlksFile).toHaveBeenCalledTimes(2);
  });
});

describe('the user level the home page reports', () => {
  let bridge: FakeBridge;
  let store: MockStore;
  // Overriding a selector does not by itself notify subscribers; refreshState does. Both values
  // are set before it, so the report does not see a new status with an old tier.
  const status = (value: string, tier: string) => {
    store.overrideSelector(selectAuthenticationStatus, value as never);
    store.overrideSelector(selectCustomerTier, tier);
    store.refreshState();
  };
  const sentLevels = () =>
    bridge
      .requests()
      .filter(([channel]) => channel === Ops.ANALYTICS_USER_LEVEL)
      .map(([, body]) => body);
  // Each opening builds a new report, as the page does through its own providers, so what was sent
  // before must be remembered outside the instance. The returned function stands for leaving the
  // page.
  const openPage = () => {
    const closed = new Subject<void>();
    TestBed.runInInjectionContext(() => new UserLevelReport()).start(closed);
    return () => closed.next();
  };

  beforeEach(() => {
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    store = TestBed.inject(MockStore);
  });
  afterEach(() => {
    store.resetSelectors();
    bridge.uninstall();
  });

  it('waits out a loading sign-in, then sends each level once per UI start, across page openings', () => {
    status('LOADING', NO_CUSTOMER_TIER);
    const closeFirst = openPage();
    expect(sentLevels()).toEqual([]);
    status('LOGGED_IN', 'PREMIUM');
    status('LOGGED_IN', 'PREMIUM');
    expect(sentLevels()).toEqual(['PREMIUM']);
    closeFirst();
    // The page opens again with the same level: nothing new.
    const closeSecond = openPage();
    expect(sentLevels()).toEqual(['PREMIUM']);
    status('LOGGED_OUT', NO_CUSTOMER_TIER);
    status('LOGGED_IN', 'PREMIUM');
    // The comparison is with the last level sent, not with all earlier ones: PREMIUM goes out
    // again because the sign-out's level came in between.
    expect(sentLevels()).toEqual(['PREMIUM', NO_CUSTOMER_TIER, 'PREMIUM']);
    closeSecond();
    // After the page is closed, a change of level is no longer followed, so the count stays at
    // three.
    status('LOGGED_OUT', NO_CUSTOMER_TIER);
    expect(sentLevels()).toHaveLength(3);
  });

  it.each([
    ['an account plan', 'BUSINESS', 'BUSINESS'],
    ['an account plan with blanks around it', ' BUSINESS ', 'BUSINESS'],
    ['no plan', '', NO_CUSTOMER_TIER],
  ])('takes the tier from %s', (_case, serviceProfile, tier) => {
    // The projector is the selector's last step and takes the plan directly, so no store state is
    // needed.
    expect(selectCustomerTier.projector(serviceProfile)).toBe(tier);
  });
});

describe('the portal links of the home page', () => {
  let answers: Record<'signBook' | 'createEnvelope', Subject<unknown>>;
  let asked: string[];
  let failures: string[];

  function page(): DashboardPageComponent {
    answers = { signBook: new Subject(), createEnvelope: new Subject() };
    asked = [];
    failures = [];
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        provideTranslateService(),
        {
          provide: CalvexWebService,
          useValue: {
            // Logs the request, then returns the answer. With take(1) the first answer also
            // completes the stream, and that completion runs the finalize in openPortalPage that
            // frees the link. A bare subject would stay open after its answer and the link would
            // remain blocked.
            signBook: () => (asked.push('signBook'), answers.signBook.pipe(take(1))),
            createEnvelope: () => (asked.push('createEnvelope'), answers.createEnvelope.pipe(take(1))),
          },
        },
        {
          provide: ModalsService,
          useValue: {
            openGenericInfoModal: (message: string) => (failures.push(message), { result: Promise.resolve() }),
          },
        },
        { provide: FeatureModalsService, useValue: {} },
        { provide: AnalyticsService, useValue: {} },
        { provide: AppBootChecksService, useValue: {} },
      ],
    });
    // The page provides these two services itself, and a component's own providers win over the
    // testing module's, so they have to be replaced on the component.
    TestBed.overrideComponent(DashboardPageComponent, {
      set: {
        template: '',
        animations: [],
        providers: [
          { provide: RemoteCertificateWatch, useValue: {} },
          { provide: UserLevelReport, useValue: {} },
        ],
      },
    });
    // Not drawn: its start-up work stays out of these cases, only the links are pressed.
    const shown = TestBed.createComponent(DashboardPageComponent).componentInstance;
    // The page's start-up subscriptions would normally set these two fields. Both are needed for
    // openSignBookUrl to reach the portal request: without the association it opens the landing
    // page, and without the sign-in it asks for one.
    shown.status = 'LOGGED_IN';
    shown.hasCalvexWebAssociation = true;
    return shown;
  }

  // A double click on a link: the second comes while the first page is still being asked for.
  it.each<[string, (p: DashboardPageComponent) => void, 'signBook' | 'createEnvelope']>([
    ['the sign book', (p) => p.openSignBookUrl(), 'signBook'],
    ['the envelopes', (p) => p.openEnvelops(), 'createEnvelope'],
  ])('%s opens once on a double click, and again once the first answer is in', (_name, press, page_) => {
    const p = page();
    press(p);
    // The first press entered the page in portalPagesAsked, so this one returns before any request
    // is made.
    press(p);
    expect(asked).toEqual([page_]);
    // The answer completes the request and takes the page off the set, so the next press asks
    // again.
    answers[page_].next({});
    press(p);
    expect(asked).toEqual([page_, page_]);
  });

  it('a page that could not be opened says so, and the link opens again', () => {
    const p = page();
    p.openSignBookUrl();
    answers.signBook.error({ code: 'zTeskError.deskhost.-7' });
    // No translations are loaded, so the translated message is the error code itself. The check
    // has to stand before the second press: a subject that has failed passes its error to each new
    // subscriber at once, which would add a second message.
    expect(failures).toEqual(['zTeskError.deskhost.-7']);
    p.openSignBookUrl();
    expect(asked).toEqual(['signBook', 'signBook']);
  });

  // The block is kept per page: "signBook" in the set does not hold up "envelopes", even though
  // neither request has been answered.
  it('one page still being asked for leaves the other link working', () => {
    const p = page();
    p.openSignBookUrl();
    p.openEnvelops();
    expect(asked).toEqual(['signBook', 'createEnvelope']);
  });
});
