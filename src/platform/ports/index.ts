// The ports: what screen logic and services need from the UI kit, the map service and the
// phone, named by role. Adapters in platform/<technology>/ implement them; src/testing/ fakes them.
// Every handle an adapter returns is marked raw, so a reactive() screen never proxies it.
// One file per role; this index gathers them, so every port is imported from '../platform/ports'.

export * from './common';
export * from './map';
export * from './device';
export * from './connectivity';
export * from './stores';
export * from './browser';
export * from './nav-apps';
export * from './overlays';
export * from './navigation';
export * from './motion';
export * from './log';
export * from './updates';
export * from './saved-replies';
