export * from './session';
export * from './bridge';
export * from './bridge-roles';
export * from './ui';
export * from './orders';
export * from './geo';
export * from './workspace';
export * from './tools';
