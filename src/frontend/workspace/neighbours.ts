// The caution area, the tools and the settings as the workspace screens reach them, in one place:
// each is used only when it has loaded, and its absence answers as the caution, tools and settings would.
import { lookup } from '../page-scope';
import type { CautionCounts, CautionForWorkspace, QuickSearchItem } from './types';

/** The company's caution area is on. */
export function cautionOn(): boolean {
  return lookup('OrvaneRuntime')?.features?.cautelar === true;
}

function caution(): CautionForWorkspace | undefined {
  return lookup('OrvaneCaution');
}

export const Caution = {
  /** True when a move may go on as far as the caution workbench is concerned. */
  release(retry: () => void): boolean {
    const area = caution();
    return area ? area.release(retry) !== false : true;
  },
  changed(): void {
    caution()?.changed();
  },
  counts(dossierId: string): CautionCounts | null {
    return caution()?.counts(dossierId) ?? null;
  },
  /** The loaded caution jobs when the feature is on; null when the caution area has no part in the index. */
  quickItems(): QuickSearchItem[] | null {
    if (!cautionOn()) return null;
    const area = caution();
    return area ? area.quickItems() : [];
  },
  open(jobId: string): void {
    if (cautionOn()) void caution()?.open(jobId);
  },
};

/** The shell's opening of a workspace view (menu, tabs, usage record, guard). */
export function openPreview(view: string): void {
  lookup('openPreview')?.(view);
}
