// A delta answer applied to the state a page holds.
export * from './delta';
