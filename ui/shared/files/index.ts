// The file step: drop zone, file cards, the files' presentation.
export * from './drag-and-drop/drag-and-drop.component';
export * from './dropped-entries';
export * from './file-card/file-card.component';
export * from './file-list';
export * from './file-presentation';
