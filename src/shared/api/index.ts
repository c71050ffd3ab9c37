export * from './operations';
export * from './photos';
export * from './permissions';
