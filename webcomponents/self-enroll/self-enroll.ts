import { wsRelayClient } from '../relay/instance';
import { SelfEnrollDriver, type OnboardData } from './self-enroll-driver';

/**
 * The headless self-enrolment element the desktop UI hosts: it shows nothing and speaks to the
 * enrolment service only through the page's relay client. Its DOM events bubble and cross
 * shadow roots, so a host may listen on the element or on any ancestor.
 */
export class SelfEnrollElement extends HTMLElement {
  static get observedAttributes(): string[] {
    return ['headless-mode'];
  }

  /** Accepted from hosts; the element shows nothing whatever its value. */
  headlessMode = true;
  private readonly driver = new SelfEnrollDriver(wsRelayClient, this);

  connectedCallback(): void {
    // Both hosts attach their instance once for the life of the page; a detached element keeps
    // its listeners and goes on dispatching to listeners on itself.
    this.driver.register();
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name === 'headless-mode') this.headlessMode = value !== null;
  }

  emitCustomEvent(name: string, detail: unknown): void {
    this.driver.emitCustomEvent(name, detail);
  }

  sendOnboardData(data: OnboardData): Promise<void> {
    return this.driver.sendOnboardData(data);
  }
  sendOtpRequest(deviceId: string, email: string, fiscalCode: string): Promise<void> {
    return this.driver.sendOtpRequest(deviceId, email, fiscalCode);
  }
  sendOtpCheck(deviceId: string, otp: string): Promise<void> {
    return this.driver.sendOtpCheck(deviceId, otp);
  }
  sendDevicePialla(deviceId: string): Promise<void> {
    return this.driver.sendDevicePialla(deviceId);
  }
  sendOnboardPialla(deviceId: string): Promise<void> {
    return this.driver.sendOnboardPialla(deviceId);
  }
  requestSnapshot(): Promise<void> {
    return this.driver.requestSnapshot();
  }

  setTokenProvider(provider: unknown): void {
    this.driver.setTokenProvider(provider);
  }
  setToken(token: string): void {
    this.driver.setToken(token);
  }
  hasTokenProvider(): boolean {
    return this.driver.hasTokenProvider();
  }
  initConnection(): Promise<void> {
    return this.driver.initConnection();
  }
  isWsConnected(): boolean {
    return this.driver.isWsConnected();
  }
  disconnect(): void {
    this.driver.disconnect();
  }

  getOnboardStatus() {
    return this.driver.onboardStatus;
  }
  getDevices() {
    return this.driver.devices;
  }
  getSnapshot() {
    return this.driver.snapshot;
  }
  getDeviceRegisterData() {
    return this.driver.deviceRegisterData;
  }
  getDeviceEnrollData() {
    return this.driver.deviceEnrollData;
  }
}
