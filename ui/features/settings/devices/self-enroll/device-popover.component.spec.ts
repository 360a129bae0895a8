import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { DevicePopoverComponent } from './device-popover.component';

function render(inputs: Partial<Pick<DevicePopoverComponent, 'selfenrollStatus' | 'topLink' | 'hasDevice'>>) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService({})] });
  const fixture = TestBed.createComponent(DevicePopoverComponent);
  fixture.componentRef.setInput('serialNumber', 'SN-1');
  fixture.componentRef.setInput('badgeStatus', 'badge text');
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const emitted: string[] = [];
  const popover = fixture.componentInstance;
  popover.startActivation.subscribe(() => emitted.push('startActivation'));
  popover.refreshDevices.subscribe(() => emitted.push('refreshDevices'));
  popover.closePopover.subscribe(() => emitted.push('closePopover'));
  const buttons = () => [...page.querySelectorAll('button')].map((b) => b.textContent!.trim());
  const click = (text: string) =>
    [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!.click();
  return { page, emitted, buttons, click };
}

describe('device popover', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'ONCARD hides the primary button only',
      inputs: { selfenrollStatus: 'ONCARD', topLink: '', hasDevice: true },
      buttons: ['selfEnroll.header.showDevice'],
      press: undefined,
      emitted: [],
      opened: [],
    },
    {
      name: 'COMPLETED with no link offers the certificates',
      inputs: { selfenrollStatus: 'COMPLETED', topLink: '', hasDevice: true },
      buttons: ['selfEnroll.statuses.installCertificates', 'selfEnroll.header.showDevice'],
      press: 'selfEnroll.statuses.installCertificates',
      emitted: ['closePopover', 'startActivation'],
      opened: [],
    },
    {
      name: 'RUNNING with no link is no enrolment under way: it starts the activation',
      inputs: { selfenrollStatus: 'RUNNING', topLink: '', hasDevice: true },
      buttons: ['selfEnroll.header.startActivation', 'selfEnroll.header.showDevice'],
      press: 'selfEnroll.header.startActivation',
      emitted: ['closePopover', 'startActivation'],
      opened: [],
    },
    {
      name: 'RUNNING with a link continues in the browser',
      inputs: { selfenrollStatus: 'RUNNING', topLink: 'https://enrol.example/continue', hasDevice: true },
      buttons: ['selfEnroll.header.stopActivation', 'selfEnroll.header.showDevice'],
      press: 'selfEnroll.header.stopActivation',
      emitted: ['closePopover'],
      opened: ['https://enrol.example/continue'],
    },
    {
      name: 'without a device it offers the settings and a refresh',
      inputs: { selfenrollStatus: 'NONE', topLink: '', hasDevice: false },
      buttons: ['selfEnroll.header.showDevice', 'selfEnroll.header.refresh'],
      press: 'selfEnroll.header.refresh',
      emitted: ['refreshDevices'],
      opened: [],
    },
  ])('$name', ({ inputs, buttons: expected, press, emitted: expectedEmitted, opened }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { page, emitted, buttons, click } = render(inputs);
    expect(buttons()).toEqual(expected);
    expect(page.querySelector('.device-popover__none') !== null).toBe(!inputs.hasDevice);
    if (press) click(press);
    expect(emitted).toEqual(expectedEmitted);
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it('leads to the device section of the signature settings', () => {
    const { emitted, click } = render({ selfenrollStatus: 'NONE', hasDevice: true });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    click('selfEnroll.header.showDevice');
    expect(emitted).toEqual(['closePopover']);
    expect(navigate).toHaveBeenCalledWith([{ outlets: { configurationModal: ['settings', 'signature'] } }], {
      queryParams: { expand: 'deviceSignature' },
    });
  });
});
