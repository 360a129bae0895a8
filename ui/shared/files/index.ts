// The file step: drop zone, documents preview, file cards, PDF-check feedback.
export * from './documents-preview/documents-preview.component';
export * from './drag-and-drop/drag-and-drop.component';
export * from './dropped-entries';
export * from './file-card/file-card.component';
export * from './file-presentation';
export * from './pdf-check-dialogs';
