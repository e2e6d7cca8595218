// Commands on the photos of a dossier.
import { nextPhotoId } from '../ids';
import { idText } from '../queries';
import { FIELDS, MAX_PHOTOS, fail, field, photoData, point, shotAt } from '../rules';
import { markPhotoChecked } from '../validate';
import type { CommandHandler, Dossier, DossierPhoto, Obj, PhotoCommandType } from '../types';

export const MSG_PHOTO_LIMIT = `O dossiê aceita até ${MAX_PHOTOS} fotos. Exclua uma foto para incluir outra.`;
export const MSG_PHOTO_GONE = 'A foto não está mais disponível.';

/**
 * An empty or unusable id ends in the same refusal as an id that matches no photo of this dossier,
 * so callers can use the result without a null test.
 */
function photoOf(dossier: Dossier, photoId: unknown): DossierPhoto {
  const key = idText(photoId);
  const photo = key ? dossier.photoItems.find((p) => p.id === key) : undefined;
  if (!photo) fail(MSG_PHOTO_GONE);
  return photo;
}

const placeholder: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  // Only the counter grows here, so photos can be higher than the length of photoItems.
  dossier.photos += 1;
  ctx.history(dossier, 'Registro fotográfico fictício adicionado');
  return dossier.id;
};

const add: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  // The limit looks at stored photos, not at the counter, so placeholder entries do not use up
  // places.
  if (dossier.photoItems.length >= MAX_PHOTOS) fail(MSG_PHOTO_LIMIT);
  const dataUrl = photoData(data.dataUrl);
  const room = field(data.room, FIELDS.room, true);
  const caption = field(data.caption, FIELDS.caption);
  const takenAt = shotAt(data.takenAt);
  const position = point(data.lat, data.lon);
  const photo: Obj = { id: nextPhotoId(ctx.state), dataUrl, room, caption };
  // The time and the position are added only when given, so a photo without them lacks those
  // members instead of holding empty ones.
  if (takenAt) photo.takenAt = takenAt;
  if (position) Object.assign(photo, position);
  photo.createdAt = ctx.now();
  markPhotoChecked(photo);
  dossier.photoItems.push(photo as DossierPhoto);
  // List and counter must change together. After one placeholder and one added photo the counter
  // is 2 and the list holds 1.
  dossier.photos += 1;
  ctx.history(dossier, 'Foto local adicionada ao dossiê');
  return photo.id as string;
};

const update: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const photo = photoOf(dossier, data.photoId);
  // Both texts are read before the photo is written, so a refused caption cannot leave a new room
  // behind.
  const room = field(data.room, FIELDS.room, true);
  const caption = field(data.caption, FIELDS.caption);
  Object.assign(photo, { room, caption });
  ctx.history(dossier, 'Ambiente e legenda da foto atualizados');
  return photo.id;
};

const remove: CommandHandler = (ctx, data) => {
  const dossier = ctx.get('dossiers', data.id);
  const photo = photoOf(dossier, data.photoId);
  dossier.photoItems = dossier.photoItems.filter((p) => p !== photo);
  // The floor of zero keeps the counter from going negative when the stored count was lower than
  // the number of photos.
  dossier.photos = Math.max(0, dossier.photos - 1);
  ctx.history(dossier, 'Foto removida do dossiê');
  return dossier.id;
};

export const PHOTO_COMMANDS = {
  'dossier.photo': placeholder,
  'dossier.photo.add': add,
  'dossier.photo.update': update,
  'dossier.photo.remove': remove,
} satisfies Record<PhotoCommandType, CommandHandler>;
