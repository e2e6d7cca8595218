export { overview } from './overview-view';
