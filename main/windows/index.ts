export * from './assoc-entries';
export * from './context-menu';
export * from './file-associations';
export * from './installation-layout';
export * from './installer-events';
export * from './legacy-installer';
export * from './process-runner';
export * from './registry';
