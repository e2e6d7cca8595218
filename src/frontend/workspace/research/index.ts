// The saved research view: the runs, a run's listings, the qualification panel and its queue.
import { installComparables } from './comparables';
import { installNearby } from './nearby';
import { installQualify } from './qualify';
import { installResearchActions } from './research-actions';

export { research } from './research-view';
export { qualifyRecord } from './qualify';
export { configureResearch } from './research-actions';
export { qualificationLine, researchTab } from './comparables';

export function installResearch(): void {
  installResearchActions();
  installQualify();
  installComparables();
  installNearby();
}
