export { research } from './research-view';
