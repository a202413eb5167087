// The shared base of the socket-driven appliance modules (washer,
// refrigerator, microwave, purifier, rice cooker). See README.md.
export * from './records';
export * from './commands';
export * from './power';
export * from '@/main/shell/dialogs';
export * from '@/main/shell/modal';
export * from './alarm-html';
export * from './back';
export * from './header';
export * from './side-menu';
export * from './link';
export * from './screen';
export * from './root';
export * from './frame-root';
export * from './menu';
export * from './static-screens';
export * from './static-pages';
export * from './routes';
export * from './frame';
export * from './status-title';
export * from './theme';
export * from './declare';
export * from './timers';
