// Every provider of the host, one per area.
import type { Provider } from './types';

export const PROVIDERS: Provider[] = [];
