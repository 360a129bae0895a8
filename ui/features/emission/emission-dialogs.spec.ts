/*
 * Checks the two dialogs of the emission flow and the rule that decides, per card family, whether
 * the RAO dialog warns or asks for a PIN. The rule is tested as a plain function, while each
 * dialog is created as a real component with an ActiveModal stub that records its answers in
 * arrays. Both render helpers follow one order: configure the test bed, create the component,
 * assign its inputs, then run the first change detection, because ngOnInit reads the inputs at
 * that point. The tests then drive the form or the selection and compare what reached the stub
 * with the object the emission flow expects.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore } from '@ngrx/store/testing';
import { selectEmissionStatus } from '../../services/emission/emission.selectors';
import { configureModalTestBed } from '../../services/modals/testing/modal-test-bed';
import { ActiveModal } from '../../shared/modal/active-modal';
import { paste } from '../../shared/secret-input/testing/paste';
import { raoFamilyRule } from './atr-families';
import { EmissionRAOPinModalComponent } from './emission-raopin-modal.component';
import { EmissionTrashCertsModalComponent } from './emission-trashcerts-modal.component';

/**
 * Families whose card gets a warning and no PIN field when neither the test environment nor an
 * edition changes the rule. With ASKS they cover 0 to 10 without overlap, so a family moved from
 * one list to the other changes its expected result in every group of cases below.
 */
const WARNS = [0, 1, 5, 7, 9, 10];
const ASKS = [2, 3, 4, 6, 8];

describe('the RAO dialog card families', () => {
  it.each([
    ...WARNS.map((n) => [n, false, undefined, { warning: true, noPin: true }] as const),
    ...ASKS.map((n) => [n, false, undefined, { warning: false, noPin: false }] as const),
    ...WARNS.map((n) => [n, true, undefined, { warning: false, noPin: false }] as const),
    ...WARNS.map((n) => [n, false, 'harbeck', { warning: true, noPin: false }] as const),
    ...ASKS.map((n) => [n, false, 'harbeck', { warning: false, noPin: false }] as const),
    [undefined, false, undefined, { warning: false, noPin: false }] as const,
    [42, false, undefined, { warning: false, noPin: false }] as const,
  ])('family %s (testing %s, edition %s) gives %j', (family, testing, edition, rule) => {
    // Family 7 shows the order of the rule: plainly it gives a warning and no PIN, with the
    // edition 'harbeck' it keeps the warning but asks for the PIN, and in the test environment it
    // loses both. An absent family and the unlisted 42 are treated like an ordinary card that
    // asks.
    expect(raoFamilyRule(family, testing, edition)).toEqual(rule);
  });
});

describe('EmissionRAOPinModalComponent', () => {
  // Answers and dismissals are recorded apart because they mean different things to the opener: a
  // closed dialog lets the emission go on, a dismissed one aborts it. Each render starts both
  // lists afresh.
  let closed: unknown[];
  let dismissed: unknown[];

  const render = (inputs: { certificate: unknown; atrWarning?: number }, status: string, testing = false) => {
    // Set before anything is injected, so that the profile already holds these values when the
    // component asks it for the family rule.
    (globalThis as { teskParams?: unknown }).teskParams = { testing, profile: { customization: 'standard' } };
    closed = [];
    dismissed = [];
    configureModalTestBed(
      { 'emission.0Rao': 'Solo annulla per questa carta', 'emission.rao.insertPin': 'PIN operatore' },
      [
        {
          provide: ActiveModal,
          useValue: { close: (v: unknown) => closed.push(v), dismiss: (r: unknown) => dismissed.push(r) },
        },
      ],
    );
    // The status decides whether the authenticator chooser may show, so it is overridden before
    // the component subscribes to it in ngOnInit.
    TestBed.inject(MockStore).overrideSelector(selectEmissionStatus, status);
    const fixture = TestBed.createComponent(EmissionRAOPinModalComponent);
    // The inputs must be there before the first detectChanges. ngOnInit looks once at the
    // certificate type to pick the PIN validators and once at the family to disable the PIN, and
    // does not repeat this for a later input.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture;
  };

  // An overridden selector keeps its forced result on the selector itself, outside the test bed,
  // so without the reset it would leak into later tests.
  afterEach(() => TestBed.inject(MockStore).resetSelectors());

  it('a card RAO shows only the PIN and answers it with authenticator 1', () => {
    // Family 8 is one of ASKS, which is why the PIN field is expected and the warning is not.
    const fixture = render({ certificate: { type: 'SMARTCARD', id: 'DS3' }, atrWarning: 8 }, 'ASKING_RAOAUTH_SC');
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('app-password-input')).not.toBeNull();
    expect(element.querySelector('app-select-authenticator-input')).toBeNull();
    expect(element.querySelector('.rao-modal__warning')).toBeNull();
    // Three characters are refused and four accepted, which fixes the lower limit of a card PIN.
    fixture.componentInstance.authenticationForm.controls.pin.setValue('123');
    expect(fixture.componentInstance.authenticationForm.invalid).toBe(true);
    fixture.componentInstance.authenticationForm.controls.pin.setValue('1234');
    fixture.componentInstance.onSubmit();
    // The authenticator is 1 although no chooser was shown: the control still holds its initial
    // 'QVN_AUTH_SMSP', which is mapped to that number.
    expect(closed).toEqual([{ pin: '1234', authenticator: 1 }]);
  });

  it('a remote RAO with [1, 4] shows the chooser; after QR the PIN goes, OK answers {"", 4}', () => {
    const certificate = { type: 'REMOTE', id: 'rs-1', rs_account: { available_authenticators: [1, 4] } };
    const fixture = render({ certificate, atrWarning: 8 }, 'ASKING_RAOAUTH_RS');
    const dialog = fixture.componentInstance;
    // The numbers 1 and 4 are turned into enum names in the order the account lists them.
    expect(dialog.userAvailable).toEqual(['QVN_AUTH_SMSP', 'QVN_AUTH_QRCD']);
    expect(fixture.nativeElement.querySelector('app-select-authenticator-input')).not.toBeNull();
    // Choosing QR sets the authenticator control, whose valueChanges subscription disables the PIN
    // control. A disabled control is hidden by the template and does not count towards the form's
    // validity, so the empty PIN does not block OK.
    dialog.handleAuthenticatorUpdate({ authenticator: 'QVN_AUTH_QRCD' });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('app-password-input')).toBeNull();
    expect(dialog.authenticationForm.valid).toBe(true);
    dialog.onSubmit();
    expect(closed).toEqual([{ pin: '', authenticator: 4 }]);
  });

  // A paste lands as a browser puts it: cut to the field's maxlength, if it has one, without a
  // word: the officer's PIN cut so went on as one never typed, and cost a try of the account.
  it.each<[number, string, boolean]>([
    [65, 'kept whole, refused and told', true],
    [64, 'fits, nothing told', false],
  ])('a remote RAO PIN of %i characters pasted: %s', (length, _name, told) => {
    const certificate = { type: 'REMOTE', id: 'rs-1', rs_account: { available_authenticators: [1] } };
    const fixture = render({ certificate, atrWarning: 8 }, 'ASKING_RAOAUTH_RS');
    const element: HTMLElement = fixture.nativeElement;
    paste(element.querySelector<HTMLInputElement>('app-password-input input')!, 'x'.repeat(length));
    fixture.detectChanges();
    const form = fixture.componentInstance.authenticationForm;
    // The value is compared as well as the validity: a field that cut the 65 characters to 64
    // would leave a valid form holding a PIN nobody typed.
    expect([form.controls.pin.value, form.valid]).toEqual(['x'.repeat(length), !told]);
    expect(element.querySelector('.pin-input__error')?.textContent?.trim() ?? null).toBe(
      told ? 'zTeskError.deskhost.-208' : null,
    );
    fixture.componentInstance.onSubmit();
    // onSubmit is called directly, past the disabled button, to show that it also returns by
    // itself on an invalid form and closes nothing.
    expect(closed).toEqual(told ? [] : [{ pin: 'x'.repeat(length), authenticator: 1 }]);
  });

  // A card counts its PIN in bytes of UTF-8 ("é" takes two): a card RAO's PIN of 33 "é" is 66
  // of them and was taken by the window's 64 characters, to be refused by the card at a try's
  // cost. A remote account's service counts characters, so 33 "é" fit its 64.
  it.each<[string, unknown, string, string, boolean]>([
    ['a card RAO, 33 "é" (66 bytes)', { type: 'SMARTCARD', id: 'DS3' }, 'ASKING_RAOAUTH_SC', 'é'.repeat(33), true],
    ['a card RAO, 32 "é" (64 bytes)', { type: 'SMARTCARD', id: 'DS3' }, 'ASKING_RAOAUTH_SC', 'é'.repeat(32), false],
    ['a card RAO, 65 characters', { type: 'SMARTCARD', id: 'DS3' }, 'ASKING_RAOAUTH_SC', 'x'.repeat(65), true],
    [
      'a remote RAO, 33 "é" (33 characters)',
      { type: 'REMOTE', id: 'rs-1', rs_account: { available_authenticators: [1] } },
      'ASKING_RAOAUTH_RS',
      'é'.repeat(33),
      false,
    ],
  ])('%s pasted: refused and told when too long', (_name, certificate, status, pin, told) => {
    const fixture = render({ certificate, atrWarning: 8 }, status);
    const element: HTMLElement = fixture.nativeElement;
    paste(element.querySelector<HTMLInputElement>('app-password-input input')!, pin);
    fixture.detectChanges();
    const form = fixture.componentInstance.authenticationForm;
    expect([form.controls.pin.value, form.valid]).toEqual([pin, !told]);
    // The button must follow the same validity as the message, otherwise the user could press OK
    // on a PIN that is refused without effect.
    expect(element.querySelector<HTMLButtonElement>('.rao-modal__submit button')?.disabled).toBe(told);
    expect(element.querySelector('.pin-input__error')?.textContent?.trim() ?? null).toBe(
      told ? 'zTeskError.deskhost.-208' : null,
    );
    fixture.componentInstance.onSubmit();
    expect(closed).toEqual(told ? [] : [{ pin, authenticator: 1 }]);
  });

  it('a remote certificate without authenticators shows no chooser and keeps SMS', () => {
    const fixture = render({ certificate: { type: 'REMOTE', id: 'rs-2', rs_account: null } }, 'ASKING_RAOAUTH_RS');
    // A null rs_account yields an empty list of authenticators, and the chooser needs at least one
    // even though the status is the remote one.
    expect(fixture.nativeElement.querySelector('app-select-authenticator-input')).toBeNull();
    expect(fixture.componentInstance.authenticationForm.controls.authenticator.value).toBe('QVN_AUTH_SMSP');
  });

  it('family 0 shows its warning and only Cancel, which dismisses: no empty PIN goes on', () => {
    const fixture = render({ certificate: { type: 'SMARTCARD', id: 'DS3' }, atrWarning: 0 }, 'ASKING_RAOAUTH_SC');
    const element: HTMLElement = fixture.nativeElement;
    // Family 0 is a real family and not "no family", so a check for truthiness would lose this
    // warning. Its text comes from the key 'emission.0Rao', built from the number.
    expect(element.querySelector('.rao-modal__warning')?.textContent).toContain('Solo annulla per questa carta');
    expect(element.querySelector('app-password-input')).toBeNull();
    expect(element.querySelector('.rao-modal__submit')).toBeNull();
    fixture.componentInstance.cancel();
    fixture.componentInstance.dismiss();
    expect(closed).toEqual([]);
    // Cancel and the close button each dismiss once with a reason of their own; the stub records
    // both calls since it does not really close.
    expect(dismissed).toHaveLength(2);
  });

  it('in the test environment family 0 asks the PIN without a warning', () => {
    const fixture = render({ certificate: { type: 'SMARTCARD', id: 'DS3' }, atrWarning: 0 }, 'ASKING_RAOAUTH_SC', true);
    expect(fixture.nativeElement.querySelector('.rao-modal__warning')).toBeNull();
    expect(fixture.nativeElement.querySelector('app-password-input')).not.toBeNull();
  });
});

describe('EmissionTrashCertsModalComponent', () => {
  // One list is enough here, because this dialog sends its cancellation through close as well and
  // does not call dismiss on the modal.
  let closed: unknown[];
  const certificate = (usageType: number, cn: string) => ({
    usageType,
    x509: {
      subjectCN: cn,
      issuerDN: 'CN=Tesk Test CA',
      validNotAfter: '2030-05-01T10:00:00Z',
      IUT: `IUT-${cn}`,
    },
  });
  // Usage codes 0, 2 and 3 stand at indexes 0, 1 and 2, so the CNS certificate is row 2 in the
  // expectations below.
  const reader = {
    name: 'Tesk Card 1',
    certificates: [certificate(0, 'Rossi Mario firma'), certificate(2, 'Rossi Mario auth'), certificate(3, 'CNS')],
  };

  const render = (requestCNS: boolean, atrWarning = 0) => {
    closed = [];
    configureModalTestBed(
      {
        'emission.7Warning': 'Avviso della famiglia 7',
        'emission.trashcerts.modal.selectCertsForDevice': 'Scegli per <b>{{deviceName}}</b>',
      },
      [{ provide: ActiveModal, useValue: { close: (v: unknown) => closed.push(v), dismiss: () => undefined } }],
    );
    const fixture = TestBed.createComponent(EmissionTrashCertsModalComponent);
    // ngOnInit builds the rows and the preselection from reader and requestCNS once, so both must
    // be assigned before change detection runs.
    Object.assign(fixture.componentInstance, { reader, requestCNS, atrWarning });
    fixture.detectChanges();
    return fixture;
  };

  it('with requestCNS: PRA, AUTH, CNS; CNS preselected and locked; the header box cycles and answers in entry order', () => {
    const fixture = render(true);
    const dialog = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    expect([...element.querySelectorAll('.trash-modal__usage')].map((c) => c.textContent?.trim())).toEqual([
      'PRA',
      'AUTH',
      'CNS',
    ]);
    expect(dialog.selection.selected.map((r) => r.index)).toEqual([2]);
    const checks = element.querySelectorAll('.trash-modal__row-check input');
    expect((checks[2] as HTMLInputElement).disabled).toBe(true);
    const header = element.querySelector('.trash-modal__all input') as HTMLInputElement;
    // One of three rows is chosen at the start: there is a selection, but not of all rows, so the
    // header box is neither checked nor empty.
    expect(header.indeterminate).toBe(true);
    dialog.masterToggle();
    fixture.detectChanges();
    expect(dialog.isAllSelected()).toBe(true);
    dialog.masterToggle();
    // The second toggle goes back to the locked row and not to an empty selection.
    expect(dialog.selection.selected.map((r) => r.index)).toEqual([2]);
    // Row 1 is chosen before row 0 on purpose: the answer [2, 1, 0] follows the order of choice,
    // with the preselected row first, and not the order of the table.
    dialog.selection.toggle(dialog.rows[1]);
    dialog.selection.toggle(dialog.rows[0]);
    dialog.onSubmit();
    expect(closed).toEqual([{ certIndexes: [2, 1, 0] }]);
    expect(element.querySelector('.trash-modal__message')?.innerHTML).toContain('<b>Tesk Card 1</b>');
    // The default atrWarning of 0 means no warning in this dialog, unlike in the RAO dialog.
    expect(element.querySelector('.trash-modal__warning')).toBeNull();
  });

  it('without requestCNS nothing is preselected; OK with nothing answers []; Cancel answers a cancellation', () => {
    const fixture = render(false, 7);
    expect(fixture.componentInstance.selection.selected).toEqual([]);
    expect(fixture.nativeElement.querySelector('.trash-modal__warning')?.textContent).toContain(
      'Avviso della famiglia 7',
    );
    fixture.componentInstance.onSubmit();
    fixture.componentInstance.dismiss();
    // Confirming with nothing chosen and cancelling both carry an empty list; the canceled flag
    // alone tells them apart.
    expect(closed).toEqual([{ certIndexes: [] }, { certIndexes: [], canceled: true }]);
  });

  it('one row details at a time', () => {
    const dialog = render(false).componentInstance;
    dialog.toggleDetails(dialog.rows[0]);
    dialog.toggleDetails(dialog.rows[1]);
    expect(dialog.expandedElement).toBe(dialog.rows[1]);
    // Toggling the open row again closes it, whereas toggling another row moved the details there.
    dialog.toggleDetails(dialog.rows[1]);
    expect(dialog.expandedElement).toBeNull();
  });
});
