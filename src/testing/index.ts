export * from './app';
export * from './dom';
export * from './fixtures';
export * from './screens';
