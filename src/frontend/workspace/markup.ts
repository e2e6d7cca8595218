// The shared markup functions of the views: the pure ones, and those that read the current workspace and session.
import type { BoardStatus, ResearchRecord, ServiceOrder } from '../../contracts';
import { html, safe, type SafeMarkup } from '../../core/markup';
import { lookup } from '../page-scope';
import { attention as attentionOf, type AttentionSignal } from './pure/attention';
import { dueLabel as dueLabelOf, needsReview as needsReviewOf, reviewLabel as reviewLabelOf } from './pure/format';
import { stageTrack as stageTrackOf } from './pure/parts';
import { cautionOn } from './neighbours';
import { workspaceState } from './state';

export { html, safe, type SafeMarkup };
export {
  areaText,
  artMonthLong,
  artMonthShort,
  artState,
  date,
  dossierName,
  esc,
  inspectionLabel,
  metersLabel,
  money,
  openIssue,
  orderName,
  photoMeters,
  recordStatus,
  runName,
  search,
  shortDateLabel,
} from './pure/format';
export { artPill, button, history, iconAction, idAttr, options, pill } from './pure/parts';
export { sourceHtml, sourceText } from './pure/source';
export { cautionOn };

/** This computer's local day. */
export function today(): string {
  const model = lookup('OrvaneWorkspace');
  return model ? model.dayKey() : new Date().toLocaleDateString('sv-SE');
}

export function dueLabel(value: unknown): string {
  return dueLabelOf(value, today());
}

export function needsReview(run: { reviewAfter: string }): boolean {
  return needsReviewOf(run, today());
}

export function reviewLabel(run: { reviewAfter: string }): string {
  return reviewLabelOf(run, today());
}

/** The board column with that id; fails as the model's lookup when it is missing. */
export function status(id: string): BoardStatus {
  return workspaceState.screen().ws.get('statuses', id);
}

/** The labels of what the listing still lacks. */
export function missing(listing: ResearchRecord): string[] {
  return workspaceState.screen().ws.qualificationMissing(listing);
}

export function attention(order: ServiceOrder): AttentionSignal {
  return attentionOf(order, workspaceState.screen().ws.state.statuses, today());
}

export function stageTrack(order: ServiceOrder, movable = false): SafeMarkup {
  return stageTrackOf(order, workspaceState.screen().ws.state.statuses, movable);
}

/** The signed-in user is the platform administrator. */
export function isAdmin(): boolean {
  return lookup('OrvaneRuntime')?.session?.role === 'platform_admin';
}
