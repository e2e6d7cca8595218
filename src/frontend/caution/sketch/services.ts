// The sketch's services as the storage and the map search take them: the server record through the job
// context's `api`, the image of the export drawing, and the map requests through the runtime's bridge with the
// geocoder of OrvaneGeo. The editor builds both sets at each mount and passes them to load, save, remove and
// fetchMap.
import type { DialogRequest } from '../../../contracts';
import type { OrvaneGeoApi } from '../../geo';
import type { OrvaneRuntimeApi } from '../../shell/runtime';
import { toPng } from './png';
import type { MapServices } from './pure/fetch-map';
import type { SketchServices } from './pure/store';
import type { SketchProperty } from './pure/svg';

/** What the storage needs of the job context: its server call, its notices and the job's properties. */
export interface SketchStorageSource {
  api<T>(path: string, options?: { method?: 'GET' | 'PUT' | 'DELETE'; body?: string; timeoutMs?: number }): Promise<T>;
  toast(message: string, tone?: 'warning'): void;
  alert(request: DialogRequest): unknown;
  confirm(request: DialogRequest): Promise<boolean>;
  /** The job's neighbouring properties, whose codes the image shows. */
  properties(): ReadonlyArray<SketchProperty>;
}

/** What the map search needs of the page: the runtime's bridge and the geocoder (either may be absent). */
export interface SketchMapSource {
  runtime: Pick<OrvaneRuntimeApi, 'desktop' | 'invoke'> | undefined;
  geo: Pick<OrvaneGeoApi, 'localizar' | 'conhecido'> | undefined;
}

/** The storage's services; `redraw` repaints the tab after the busy text changed. */
export function storageServices(source: SketchStorageSource, redraw: () => void): SketchServices {
  return {
    api: (path, options) => source.api(path, options),
    toast: (message, tone) => source.toast(message, tone),
    alert: (request) => {
      void source.alert(request);
    },
    confirm: async (request) => (await source.confirm(request)) === true,
    toPng: (doc) => toPng(doc, source.properties().map((p) => ({ id: p.id, code: p.code }))),
    redraw,
  };
}

/**
 * The map search's services, or null without the HostBridge (the browser build), where a search only keeps the
 * typed values. Without a geocoder every address counts as not asked; `progress` shows the search's steps.
 */
export function mapServices(source: SketchMapSource, progress: (text: string) => void): MapServices | null {
  const { runtime, geo } = source;
  if (!runtime?.desktop) return null;
  return {
    // A geocoder that fails counts as one that gave no answer: the parcel lookup still runs.
    localizar: async (requests) => {
      try {
        return geo ? await geo.localizar(requests) : false;
      } catch {
        return false;
      }
    },
    conhecido: (request) => geo?.conhecido(request),
    host: (name, payload) => runtime.invoke(name, payload as never),
    progress,
  };
}
