// Markup as text, every interpolated value escaped.
export * from './markup';
