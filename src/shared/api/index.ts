export * from './operations';
export * from './exports';
export * from './photos';
export * from './permissions';
