export * from './bluetooth-button/bluetooth-button.component';
export * from './device-list-not-read/device-list-not-read.component';
export * from './device-select/cert-card';
export * from './device-select/device-select.component';
export * from './no-devices/signature-no-devices.component';
export * from './p12-add-button/p12-add-button.component';
export * from './p12-tab/signature-p12certificate-tab.component';
