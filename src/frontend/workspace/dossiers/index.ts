export { dossiers } from './dossiers-view';
