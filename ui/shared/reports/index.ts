// Operation results: reports, the signature result's view, ESG savings, certificate download, loading overlay, time-stamp counters.
export * from './download-certificate-button/certificate-file-name';
export * from './download-certificate-button/download-certificate-button.component';
export * from './esg/esg-result-operation.component';
export * from './esg/esg.service';
export * from './loading-overlay/loading-overlay.directive';
export * from './operation-reports/associate-separate-report.component';
export * from './operation-reports/decipher-report.component';
export * from './operation-reports/encipher-report.component';
export * from './operation-reports/operation-report';
export * from './operation-reports/operation-report-panel';
export * from './operation-reports/timestamp-report.component';
export * from './signature-result-view';
export * from './timestamp-info/timestamp-info.component';
