// The saved research view: the runs, a run's listings, the qualification panel and its queue.
import { installQualify } from './qualify';
import { installResearchActions } from './research-actions';

export { research } from './research-view';
export { qualifyRecord } from './qualify';
export { configureResearch } from './research-actions';

export function installResearch(): void {
  installResearchActions();
  installQualify();
}
