/*
 * Builds the app once, quietly, before the browser tests start.
 */
import { buildApp } from '../scripts/build';

export default async function globalSetup(): Promise<void> {
  await buildApp({ quiet: true });
}
