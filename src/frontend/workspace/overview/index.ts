export { overview } from './overview-view';
export { changelogDialog, installOverviewActions } from './actions';
