// Every provider of the host, one per area.
import { operationsProvider } from '../operations';
import { artProvider } from './art';
import { filesProvider } from './files';
import { fiscalProvider } from './fiscal';
import { geocodesProvider } from './geocodes';
import { portalsProvider } from './portals';
import { gmailProvider } from './gmail';
import { mapsProvider } from './maps';
import { noticesProvider } from './notices';
import { orderSheetsProvider } from './order-sheets';
import { placesProvider } from './places';
import { updatesProvider } from './updates';
import type { Provider } from './types';

export const PROVIDERS: Provider[] = [placesProvider, operationsProvider, filesProvider, updatesProvider, artProvider, gmailProvider, noticesProvider, mapsProvider, portalsProvider, fiscalProvider, geocodesProvider, orderSheetsProvider];

export { gmailControls, type GmailControls } from './gmail';
export { noticeControls, type NoticeControls } from './notices';
export { resultFiles, type ResultFiles } from './files';
export { updateState } from './updates';
export type * from './types';
