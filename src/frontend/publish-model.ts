// Publishes the model and the rules beside it at page scope, each under its own name.
import { createPrazos, DEFAULT_MAPS_URL, MODEL_SCOPE } from '../core/model';
import { publish, type PageScope } from './page-scope';

/** The maps service of this installation (scheme and host), from the main page's setting. */
function mapsUrlSetting(): string | undefined {
  const content = document.querySelector('meta[name="orvane-maps-url"]')?.getAttribute('content')?.trim();
  if (!content) return undefined;
  try {
    const url = new URL(content);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function publishModel(): void {
  for (const [name, value] of Object.entries(MODEL_SCOPE)) publish(name as keyof PageScope, value as never);
  const mapsUrl = mapsUrlSetting();
  // Another maps service than the default gets its own links; the default keeps the module's own object.
  if (mapsUrl && mapsUrl !== DEFAULT_MAPS_URL) publish('OrvanePrazos', createPrazos({ mapsUrl }));
}
