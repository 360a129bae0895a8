/*
 * Opens the one-time-password dialog with a hand-made ActiveModal whose callbacks record how it
 * ends, then drives it through its page as a user would. Each test calls open() once and compares
 * the recorded endings with the exact list expected.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ActiveModal } from '../../../../shared/modal/active-modal';
import { ZKOtpModalComponent } from './zk-otp-modal.component';

describe('token edition one-time-password dialog', () => {
  function open() {
    const ends: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({}),
        {
          provide: ActiveModal,
          useValue: new ActiveModal({
            // Closing and dismissing go into one list under different keys, so a test sees which
            // of them happened, with what value and how many times.
            close: (result) => ends.push({ close: result }),
            dismiss: (reason) => ends.push({ dismiss: reason }),
          }),
        },
      ],
    });
    const fixture = TestBed.createComponent(ZKOtpModalComponent);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const type = (text: string) => {
      const input = page.querySelector('input') as HTMLInputElement;
      input.value = text;
      // Setting the value raises no event by itself; the form control learns of the text from this
      // one.
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const confirm = page.querySelector('#zk-otp-confirm-button') as HTMLButtonElement;
    return { page, ends, type, confirm };
  }

  it('confirms a code of six characters or more with {otp}, not a shorter one', () => {
    const { ends, type, confirm } = open();
    type('12345');
    expect(confirm.disabled).toBe(true);
    // Six characters with a letter are enough: the form checks the length, not the digits.
    type('12345a');
    expect(confirm.disabled).toBe(false);
    confirm.click();
    expect(ends).toEqual([{ close: { otp: '12345a' } }]);
  });

  it('the close button dismisses it with "Cross click"', () => {
    const { page, ends } = open();
    (page.querySelector('app-close-button button') as HTMLButtonElement).click();
    expect(ends).toEqual([{ dismiss: 'Cross click' }]);
  });
});
