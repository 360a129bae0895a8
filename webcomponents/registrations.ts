// The bundle's one ordered list of element tags. The elements of the clients and base come first,
// then the onboarding and renewal elements; the relay debug handle is set, the start banner and
// "Web components initialized" are written, and the tool and self-enrolment tags follow.
// Every tag of the bundle is defined from here and no module defines its own, so the order
// holds whatever order the modules are imported in.
import { CxStatus } from './devices/cx-status';
import { DeviceSelector } from './devices/device-selector';
import { DeviceSnapshot } from './devices/device-snapshot';
import { EnrollComponent } from './enrolment/enroll-component';
import { ErrorHandler } from './errors/error-handler';
import { WsSign } from './signing/ws-sign';
import { installTesksDebug } from './relay/instance';
import { Onboard } from './onboarding/on-board';
import { RenewalUI } from './renewal/renewal-ui';
import { PocrClausesStep, PocrContactStep, PocrSummaryStep } from './onboarding/pocr-steps';
import { SelfEnrollElement } from './self-enroll/self-enroll';
import { SelfEnrollTest } from './self-enroll/self-enroll-test';
import { safeConsole } from './shared/console-masking';
import { DeviceInfo } from './tools/device-info';
import { SendWsEvent } from './tools/send-ws-event';
import { printStartBanner } from './tools/start-banner';
import { TestComponent } from './tools/test-component';
import { WsLogger } from './tools/ws-logger';
import { BatchOperations } from './tools/batch-operations';
import { CertsSigning } from './tools/certs-signing';
import { FileSigning } from './tools/file-signing';
import { ServiceMonitoring } from './tools/service-monitoring';
import { UrlConfig } from './tools/url-config';
import { SimpleFileSigning } from './signing/simple-file-signing';

type Registration = readonly [tag: string, element: CustomElementConstructor];

/** Defined before the banner, in this order. */
export const BUNDLE_ELEMENTS: readonly Registration[] = Object.freeze([
  ['error-handler', ErrorHandler],
  ['device-selector', DeviceSelector],
  ['cx-status', CxStatus],
  ['device-snapshot', DeviceSnapshot],
  ['enroll-component', EnrollComponent],
  ['on-board', Onboard],
  ['ws-sign', WsSign],
  ['pocr-clauses-step', PocrClausesStep],
  ['pocr-contact-step', PocrContactStep],
  ['pocr-summary-step', PocrSummaryStep],
  ['renewal-ui', RenewalUI],
]);

/** Defined after the banner, in this order. */
export const TOOL_ELEMENTS: readonly Registration[] = Object.freeze([
  ['send-ws-event', SendWsEvent],
  ['ws-logger', WsLogger],
  ['self-enroll', SelfEnrollElement],
  ['self-enroll-test', SelfEnrollTest],
  ['device-info', DeviceInfo],
  ['test-component', TestComponent],
  ['batch-operations', BatchOperations],
  ['certs-signing', CertsSigning],
  ['file-signing', FileSigning],
  ['service-monitoring', ServiceMonitoring],
  ['url-config', UrlConfig],
  ['simple-file-signing', SimpleFileSigning],
]);

/** Every tag, in the order of definition. */
export const ELEMENT_TAGS: readonly string[] = Object.freeze(
  [...BUNDLE_ELEMENTS, ...TOOL_ELEMENTS].map(([tag]) => tag),
);

function define([tag, element]: Registration): void {
  if (!customElements.get(tag)) customElements.define(tag, element);
}

export function registerElements(): void {
  BUNDLE_ELEMENTS.forEach(define);
  installTesksDebug();
  printStartBanner();
  safeConsole.log('Web components initialized');
  TOOL_ELEMENTS.forEach(define);
}
