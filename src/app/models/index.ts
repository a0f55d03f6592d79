export * from './account';
export * from './content';
export * from './editor';
