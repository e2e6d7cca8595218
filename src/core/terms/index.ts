// The terms of use as safe markup, and their two dates for people.
export * from './terms-text';
