export * from './account';
export * from './content';
export * from './decode';
export * from './editor';
export * from './ids';
