/*
 * Drives the contact details dialog through its rendered fields and buttons and checks what it
 * hands back when it ends. The dialog tests open a fresh instance whose modal handle records its
 * endings in an array, so a test can tell a close with values from a dismissal or from a dialog
 * that stayed open. The last table calls the telephone key filter directly, without a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../../../shared/modal/active-modal';
import { ContactsModalComponent, telephoneKeyAllowed } from './contacts-modal.component';

describe('contact details dialog', () => {
  function open() {
    const ends: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        {
          provide: ActiveModal,
          useValue: new ActiveModal({
            close: (result) => ends.push({ close: result }),
            dismiss: (reason) => ends.push({ dismiss: reason }),
          }),
        },
      ],
    });
    const fixture = TestBed.createComponent(ContactsModalComponent);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // The input event carries the text into the form control, and the blur marks the control as
    // touched, which the field errors wait for.
    const type = (id: string, text: string) => {
      const input = page.querySelector(`#contacts-modal-${id}`) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      fixture.detectChanges();
    };
    const confirm = () => page.querySelector('#contacts-modal-confirm-button button') as HTMLButtonElement;
    // Read from the button's class, not from its `disabled` attribute.
    const confirmDisabled = () => confirm().classList.contains('disabled');
    return { fixture, page, ends, type, confirm, confirmDisabled };
  }

  it.each([
    ['a valid address and no number', 'anna.bianchi@example.it', '', { email: 'anna.bianchi@example.it', mobile: '' }],
    [
      'a valid number and an address without an at sign',
      'anna.example.it',
      '3331234567',
      { email: 'anna.example.it', mobile: '3331234567' },
    ],
    ['a plus and 12 digits', '', '+393331234567', { email: '', mobile: '+393331234567' }],
    ['9 digits', '', '333123456', { email: '', mobile: '333123456' }],
  ])('confirms with %s', (_case, email, telephone, result) => {
    const { ends, type, confirm, confirmDisabled } = open();
    type('email', email);
    type('telephone', telephone);
    expect(confirmDisabled()).toBe(false);
    confirm().click();
    // The invalid field comes back as typed: 'anna.example.it' has no at sign, yet it is returned
    // beside the valid number.
    expect(ends).toEqual([{ close: result }]);
  });

  it.each([
    ['both fields empty', '', ''],
    ['one character before the at sign', 'a@example.it', ''],
    ['a one-letter last label', 'anna@example.i', ''],
    ['13 digits', '', '3933312345678'],
    ['8 digits', '', '33312345'],
    ['a blank inside the number', '', '333 1234567'],
    ['a hyphen inside the number', '', '333-1234567'],
    ['an accented letter in the address', 'annà@example.it', ''],
  ])('keeps confirm disabled with %s', (_case, email, telephone) => {
    // Neither field is valid in these rows. The lengths sit just outside the range of 9 to 12
    // digits: '3933312345678' has 13 and '33312345' has 8.
    const { ends, type, confirm, confirmDisabled } = open();
    type('email', email);
    type('telephone', telephone);
    expect(confirmDisabled()).toBe(true);
    // Clicking anyway shows that the dialog does not close, beyond merely looking disabled.
    confirm().click();
    expect(ends).toEqual([]);
  });

  it('"ask me next time" gives empty values whatever the fields hold; the cross dismisses', () => {
    const { page, ends, type } = open();
    type('email', 'anna.bianchi@example.it');
    (page.querySelector('#contacts-modal-ask-next-time-button button') as HTMLButtonElement).click();
    expect(ends).toEqual([{ close: { email: '', mobile: '' } }]);
    // The handle only records endings and does not remove the dialog, so the cross can still be
    // clicked after the first one.
    (page.querySelector('#contacts-modal-close-button button') as HTMLButtonElement).click();
    expect(ends[1]).toEqual({ dismiss: 'Cross click' });
  });

  it('shows a field error once the field was touched, and keeps typed values off the usage recorder', () => {
    const { page, type } = open();
    // The empty field is already invalid here, but it has not been touched yet.
    expect(page.querySelector('[data-tdd="contacts-email-error"]')).toBeNull();
    type('email', 'nope');
    expect(page.querySelector('[data-tdd="contacts-email-error"]')).not.toBeNull();
    for (const input of page.querySelectorAll('input')) expect(input.hasAttribute('data-heap-redact-text')).toBe(true);
  });

  it.each([
    ['7', 55, true],
    ['+', 43, true],
    ['-', 45, true],
    [' ', 32, true],
    ['Backspace', 8, true],
    ['a', 65, false],
    ['.', 46, false],
  ])('lets the key %j through the telephone filter: %s', (key, keyCode, allowed) => {
    // Backspace passes by its code 8, since its key name is longer than the single character the
    // pattern takes. The hyphen and the blank pass as keys although a number that contains them is
    // refused as a value.
    expect(telephoneKeyAllowed({ key, keyCode })).toBe(allowed);
  });
});
