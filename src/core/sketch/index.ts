// The sketch document, its plane geometry and the map base's street names.
export * from './document';
export * from './geometry';
export * from './addresses';
