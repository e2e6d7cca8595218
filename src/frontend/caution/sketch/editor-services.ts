// What the storage and the map search take, made from the tab's context, the runtime and the geocoder.
import { lookup } from '../../page-scope';
import type { MapServices } from './pure/fetch-map';
import type { SketchServices } from './pure/store';
import type { SketchContext } from '../types';
import { toPng } from './png';

export function storageServices(ctx: SketchContext, redraw: () => void): SketchServices {
  return {
    api: (path, options) => ctx.api(path, options),
    toast: (message, tone) => ctx.toast(message, tone),
    alert: (request) => void ctx.alert(request),
    confirm: (request) => ctx.confirm(request),
    toPng: (doc) => toPng(doc, ctx.properties()),
    redraw,
  };
}

/** The map search's services; `progress` shows only while `live` holds. */
export function mapServices(progress: (text: string) => void): MapServices {
  return {
    localizar: async (requests) => (await lookup('OrvaneGeo')?.localizar(requests as never)) === true,
    conhecido: (request) => lookup('OrvaneGeo')?.conhecido(request as never),
    host: (name, payload) => {
      const runtime = lookup('OrvaneRuntime');
      if (!runtime) return Promise.reject(new Error('O Orvane ainda não terminou de abrir.'));
      return (runtime.invoke as (n: string, p: unknown) => Promise<unknown>)(name, payload);
    },
    progress,
  };
}

/** The desktop build, where the host fetches map bases. */
export function hasHost(): boolean {
  return lookup('OrvaneRuntime')?.desktop === true;
}
