// The client and billing facts of an order's description.
export * from './facts';
