// The frame of the main page: menu, navigation, views, page loader and tool tabs.
export { installShell } from './shell';
export { installMainPageButtons } from './main-page-buttons';
export type * from './types';
