// The dossier view: the list, the open dossier with its tabs, its photos, and the dossier files dialog.
import { installDossierActions } from './dossier-actions';
import { installPhotos } from './photos';

export { dossiers } from './dossiers-view';
export { dossierFields, propertyFields } from './fields';
export { dossierForm } from './dossier-actions';
export { imageData, readPhoto } from './photos';
export { createFilesDialog, installFilesHandlers } from './files-dialog';

/** Registers the dossier view's actions with the frame. */
export function installDossiers(): void {
  installDossierActions();
  installPhotos();
}
