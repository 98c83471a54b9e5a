export * from './auth';
export * from './errors';
export * from './sync';
export * from './check';
export * from './team';
