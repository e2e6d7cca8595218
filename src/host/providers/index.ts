// Every provider of the host, one per area.
import { placesProvider } from './places';
import type { Provider } from './types';

export const PROVIDERS: Provider[] = [placesProvider];
