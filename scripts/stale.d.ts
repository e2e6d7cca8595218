/**
 * Gives TypeScript callers the types of the plain JavaScript staleness check.
 */
export declare const OUTPUTS: Record<'app' | 'server' | 'host', string>;
export declare function staleTargets(root: string): Array<'app' | 'server' | 'host'>;
