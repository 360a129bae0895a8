// Default output names of the operations.
export * from './file-renamer';
