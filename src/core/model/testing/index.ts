// Test support of the model: small workspace states and photos.
export * from './workspace-fixture';
