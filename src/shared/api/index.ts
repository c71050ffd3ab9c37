export * from './operations';
export * from './photos';
