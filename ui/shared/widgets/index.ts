// Small display widgets shared by the UI's pages.
export * from './animated-counter/animated-counter.component';
export * from './animated-counter/counter-steps';
export * from './image-local/image-local.component';
export * from './workinprogress/workinprogress.directive';
