/*
 * Exercises the photo store against an in-memory database, with a company, job and property made
 * through the other stores. The tests cover what the store decides for itself at write time: which
 * links it keeps, where a new photo is placed, and when it refuses one.
 */
import { describe, expect, it } from 'vitest';
import type { CautionJob } from '../../contracts';
import { jpegBytes, sha } from '../testing/caution-photos';
import { openSqliteStores } from './sqlite';

const JOB: Omit<CautionJob, 'id' | 'version'> = {
  dossierId: '', title: 'Obra', kind: 'antes-da-obra', level: 2, client: '', artNumber: '', workDescription: '', workAddress: '', previousJobId: '', scope: '', limitations: '',
};

/**
 * Each call opens its own database, so tests share no photos, and each test closes its stores at
 * the end.
 */
async function setup() {
  const stores = openSqliteStores(':memory:');
  const company = await stores.users.createCompany('Fotos', { cautelar: true });
  const job = await stores.caution.createJob(company.id, JOB);
  const created = await stores.caution.createProperty(company.id, job.id, { address: 'Rua A', occupant: '', occupantContact: '' }, 10);
  if (!created || created === 'full') throw new Error('sem imóvel');
  const room = { id: 'sala', name: 'Sala', floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] };
  // Gives the property its only room, so `sala` is the one room id that can be linked.
  await stores.caution.updateProperty(company.id, created.id, 1, { ...created, rooms: [room] });
  // `n` determines the file's hash, so calling `add` twice with the same number sends a duplicate.
  const add = (n: number, roomId: string | null = null, limit = 100) =>
    stores.cautionPhotos.add(company.id, created.id, { roomId, takenAt: '', lat: null, lon: null, originalName: `${n}.jpg`, originalSha: sha(String(n)), doc: jpegBytes(8, 6, 0, n), thumb: jpegBytes(4, 3, 0, n) }, limit);
  return { stores, companyId: company.id, propertyId: created.id, add };
}

describe('the photo store', () => {
  it('links only rooms the property still has and counterparts that still exist, whatever the caller checked', async () => {
    const { stores, companyId, propertyId, add } = await setup();
    expect(await add(1, 'sala')).toMatchObject({ roomId: 'sala' });
    const photo = await add(2, 'apagado');
    expect(photo).toMatchObject({ roomId: null });
    const id = (photo as { id: string }).id;
    // Takes the second entry because the list is ordered by position: photo 1 is at 0 and photo 2
    // at 1. Both links point nowhere and are dropped, yet the caption in the same change is saved.
    const [, after] = await stores.cautionPhotos.update(companyId, propertyId, [{ id, roomId: 'apagado', pairedPhotoId: 'PH-sumiu', caption: 'ok' }]);
    expect(after).toMatchObject({ id, roomId: null, pairedPhotoId: null, caption: 'ok' });
    await stores.close();
  });

  it('places a new photo after the highest position, also when earlier ones were deleted or moved', async () => {
    const { stores, companyId, propertyId, add } = await setup();
    const [a, b] = [await add(1), await add(2)] as Array<{ id: string }>;
    // Moving the first photo to 7 and deleting the second leaves one photo, so a position based on
    // the count would give 1 instead of the expected 8.
    await stores.cautionPhotos.update(companyId, propertyId, [{ id: a.id, position: 7 }]);
    await stores.cautionPhotos.remove(companyId, propertyId, [b.id]);
    expect(await add(3)).toMatchObject({ position: 8 });
    expect(await add(3)).toBe('duplicate');
    // At the limit a new photo is refused; a duplicate is still recognised as such.
    expect(await add(4, null, 2)).toBe('full');
    expect(await add(3, null, 2)).toBe('duplicate');
    await stores.close();
  });
});
