export * from './deskhost-mock-handler';
export * from './install-browser-mode-mock';
export * from './ipc-response-logger';
export * from './mock-config';
export * from './mock-logger';
export * from './mock-responses';
export * from './recorded-answer-set';
export * from './window-mock';
