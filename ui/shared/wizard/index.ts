export * from './memento.service';
export * from './requests';
export * from './output-location.validators';
export * from './overwrite-confirmation';
export * from './operation-progress';
export * from './association';
export * from './ui-error';
export * from './certificate-file.validator';
