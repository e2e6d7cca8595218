/*
 * Runs dossier commands against small prepared workspaces and checks the returned value, the
 * changed state, the history line and the exact text of a refusal. A test starts from base(), then
 * apply gives back the command's value, the resulting state and a workspace that the next command
 * can continue from, while refusal gives the message. Tests that need other starting data change
 * the state by hand before the command runs. Messages and history lines are compared as literal
 * Portuguese text, so rewording one in a handler has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../workspace';
import { apply, dossier, FIXED_NOW, listing, order, photo, photoUrl, refusal, run, tickingClock, workspaceWith } from '../../testing';

/**
 * One text covers a missing dossier, order, listing and research run alike, so a test that expects
 * it does not show which lookup failed.
 */
const GONE = 'O registro não está mais disponível. Atualize a tela.';
const LINKED = 'Esta OS já está vinculada a outro dossiê.';

/**
 * A function rather than a constant, so a test that edits its workspace starts from its own call.
 * DOS-0001 holds OS-0001 and two of the three listings, while OS-0002 stays free for linking. The
 * run lists C-0003 first, unlike the dossier, which makes the order of pinned records visible.
 * With the dossier counter at 2, the next id is DOS-0003.
 */
const base = () =>
  workspaceWith({
    research: [listing('C-0001', { url: 'https://portal/1', lat: -23.5, lon: -46.6, price: 100 }), listing('C-0002'), listing('C-0003')],
    researchRuns: [run('PES-0001', ['C-0003', 'C-0001', 'C-0002'], { modelName: 'Residencial', modelVersion: '1.0', reviewAfter: '2025-05-01', notes: 'obs', district: 'Centro', propertyType: 'Casa' })],
    orders: [order('OS-0001'), order('OS-0002')],
    dossiers: [dossier('DOS-0001', { orderId: 'OS-0001', comparableIds: ['C-0001', 'C-0003'], caution: { jobs: 1 } }), dossier('DOS-0002')],
    seq: { dossier: 2, photo: 0 },
  });

/**
 * The padded texts and the area sent as text let the tests see the clean-up: ' Casa ' is stored as
 * 'Casa' and '120' as the number 120.
 */
const full = { address: ' Rua Nova, 1 ', district: 'Centro', propertyType: 'Casa', area: '120', name: ' Casa ' };

describe('dossier.create', () => {
  it('creates a dossier with its defaults and first history line', () => {
    // C-0002 is sent twice. The first occurrence sets its place, so the stored list is C-0002,
    // C-0001 and not the sorted order.
    const { value, state } = apply(base(), 'dossier.create', { ...full, orderId: 'OS-0002', comparableIds: ['C-0002', 'C-0001', 'C-0002'] });
    expect(value).toBe('DOS-0003');
    // Compares the whole dossier, so a new default with a defined value in blankDossier makes this
    // fail until it is added here.
    expect(state.dossiers[2]).toEqual({
      id: 'DOS-0003',
      name: 'Casa',
      address: 'Rua Nova, 1',
      district: 'Centro',
      propertyType: 'Casa',
      area: 120,
      orderId: 'OS-0002',
      comparableIds: ['C-0002', 'C-0001'],
      notes: '',
      documents: [false, false, false],
      checklist: [false, false, false],
      photos: 0,
      photoItems: [],
      researchSnapshot: null,
      researchSnapshots: [],
      createdAt: FIXED_NOW,
      updatedAt: FIXED_NOW,
      history: [{ text: 'Dossiê criado', at: FIXED_NOW }],
    });
  });

  it('an empty order id means no order', () => {
    // The empty text is stored as null, the one form for "no order" that the link tests below also
    // expect.
    expect(apply(base(), 'dossier.create', { ...full, orderId: '' }).state.dossiers[2].orderId).toBeNull();
  });

  // The first case breaks two rules at once, a negative area and an empty address, and expects the
  // area message, which fixes the order of those checks. The name has 121 characters, one over the
  // limit. OS-0001 already belongs to DOS-0001, whereas OS-0009 and C-0009 do not exist.
  it.each([
    [{ ...full, area: '-1', address: '' }, 'A área deve ser maior que zero.'],
    [{ ...full, address: ' ' }, 'Informe o imóvel ou endereço.'],
    [{ ...full, name: 'n'.repeat(121) }, 'o nome deve ter até 120 caracteres.'],
    [{ ...full, orderId: 'OS-0001' }, LINKED],
    [{ ...full, orderId: 'OS-0009' }, GONE],
    [{ ...full, comparableIds: ['C-0009'] }, GONE],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'dossier.create', data)).toBe(message);
  });
});

describe('dossier.update', () => {
  it('keeps its own order and its comparables, and writes its line', () => {
    // OS-0001 is already linked, but to this very dossier, so sending it again is no conflict. The
    // comparables sent here differ from the stored ones on purpose: update checks such a list and
    // does not store it.
    const { value, state } = apply(base(), 'dossier.update', { id: 'DOS-0001', ...full, orderId: 'OS-0001', comparableIds: ['C-0002'] });
    expect(value).toBe('DOS-0001');
    // The list is still C-0001 and C-0003, and caution, which the handler never mentions, is still
    // there because update assigns its own fields onto the existing object.
    expect(state.dossiers[0]).toMatchObject({ address: 'Rua Nova, 1', area: 120, name: 'Casa', orderId: 'OS-0001', comparableIds: ['C-0001', 'C-0003'], caution: { jobs: 1 } });
    expect(state.dossiers[0].history.map((h) => h.text)).toEqual(['Dados do dossiê atualizados']);
  });

  it('an empty order id unlinks', () => {
    expect(apply(base(), 'dossier.update', { id: 'DOS-0001', ...full, orderId: '' }).state.dossiers[0].orderId).toBeNull();
  });

  // In the second case C-0001 exists and C-0009 does not. One missing id refuses the whole update,
  // although the list would not have been stored.
  it.each([
    [{ id: 'DOS-0002', ...full, orderId: 'OS-0001' }, LINKED],
    [{ id: 'DOS-0001', ...full, comparableIds: ['C-0001', 'C-0009'] }, GONE],
    [{ id: 'DOS-0009', ...full }, GONE],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'dossier.update', data)).toBe(message);
  });
});

describe('dossier.link', () => {
  // The same command links and unlinks. The history line follows the resulting link: an order id
  // gives the first text, null the second.
  it.each([
    ['links a free order', 'DOS-0002', 'OS-0002', 'OS-0002', 'OS vinculada ao dossiê'],
    ['unlinks with an empty id', 'DOS-0001', '', null, 'Vínculo com a OS removido'],
  ])('%s', (_name, id, orderId, linked, line) => {
    const { value, state } = apply(base(), 'dossier.link', { id, orderId });
    expect(value).toBe(id);
    const d = state.dossiers.find((x) => x.id === id)!;
    expect(d.orderId).toBe(linked);
    expect(d.history.at(-1)?.text).toBe(line);
  });

  it('refuses an order linked to another dossier', () => {
    expect(refusal(base(), 'dossier.link', { id: 'DOS-0002', orderId: 'OS-0001' })).toBe(LINKED);
  });
});

describe('dossier.pin-research', () => {
  // Of the run's order C-0003, C-0001, C-0002, the dossier uses the first two, so exactly these
  // remain, in that order.
  it('archives the used comparables in the run’s order, without photo, link or position', () => {
    const { value, state } = apply(base(), 'dossier.pin-research', { id: 'DOS-0001', runId: 'PES-0001' });
    expect(value).toBe('DOS-0001');
    const snap = state.dossiers[0].researchSnapshot!;
    expect(snap).toMatchObject({
      runId: 'PES-0001',
      modelName: 'Residencial',
      modelVersion: '1.0',
      reviewAfter: '2025-05-01',
      pinnedAt: FIXED_NOW,
      recordsCaptured: true,
      criteria: { notes: 'obs', district: 'Centro', propertyType: 'Casa', purpose: 'Venda' },
    });
    expect(snap.records.map((r) => r.id)).toEqual(['C-0003', 'C-0001']);
    // C-0001 is the listing that base() gives a url and a position, so their absence here shows
    // that archiving drops them.
    expect(snap.records[1]).not.toHaveProperty('url');
    expect(snap.records[1]).not.toHaveProperty('lat');
    // The 16 is the length of ARCHIVED_RECORD_MEMBERS. Members that are undefined are skipped when
    // archiving, so the count also needs a listing fixture that fills them all.
    expect(Object.keys(snap.records[1])).toHaveLength(16);
    expect(state.dossiers[0].history.at(-1)?.text).toBe('Pesquisa PES-0001 e versão do modelo registradas no dossiê');
  });

  it('pinned twice, the first snapshot moves to the earlier ones', () => {
    // The clock has to advance between the two pins. Under a fixed time both snapshots would carry
    // the same pinnedAt and could not be told apart.
    const ws = new Workspace(base().state, tickingClock());
    const first = apply(ws, 'dossier.pin-research', { id: 'DOS-0001', runId: 'PES-0001' }).ws;
    const pinnedFirst = first.state.dossiers[0].researchSnapshot!.pinnedAt;
    const { state } = apply(first, 'dossier.pin-research', { id: 'DOS-0001', runId: 'PES-0001' });
    // One entry after two pins: the first pin found no snapshot to move, the second moved the
    // first one.
    expect(state.dossiers[0].researchSnapshots.map((s) => s.pinnedAt)).toEqual([pinnedFirst]);
    expect(state.dossiers[0].researchSnapshot!.pinnedAt).not.toBe(pinnedFirst);
  });

  // An empty result is accepted rather than refused, so a run can be pinned before any of its
  // listings is linked.
  it('a run without the dossier’s comparables gives no records', () => {
    expect(apply(base(), 'dossier.pin-research', { id: 'DOS-0002', runId: 'PES-0001' }).state.dossiers[1].researchSnapshot!.records).toEqual([]);
  });

  it('needs the dossier, then the run', () => {
    expect(refusal(base(), 'dossier.pin-research', { id: 'DOS-0009', runId: 'PES-0009' })).toBe(GONE);
    expect(refusal(base(), 'dossier.pin-research', { id: 'DOS-0001', runId: 'PES-0009' })).toBe(GONE);
  });
});

describe('dossier.delete', () => {
  it('removes the dossier and leaves its order', () => {
    const { value, state } = apply(base(), 'dossier.delete', { id: 'DOS-0001' });
    expect(value).toBe('DOS-0001');
    expect(state.dossiers.map((d) => d.id)).toEqual(['DOS-0002']);
    // Compared with the order from a fresh base(), so even an added history line on the order
    // would show up.
    expect(state.orders[0]).toEqual(base().state.orders[0]);
  });
});

describe('comparables', () => {
  it('dossier.add-records appends the new ids only', () => {
    // C-0001 is already linked and C-0002 comes twice, so a single id is appended, behind the
    // existing two.
    const { state } = apply(base(), 'dossier.add-records', { id: 'DOS-0001', recordIds: ['C-0002', 'C-0001', 'C-0002'] });
    expect(state.dossiers[0].comparableIds).toEqual(['C-0001', 'C-0003', 'C-0002']);
  });

  it('with only linked ids it still writes its line', () => {
    const { state } = apply(base(), 'dossier.add-records', { id: 'DOS-0001', recordIds: ['C-0001'] });
    expect(state.dossiers[0].comparableIds).toEqual(['C-0001', 'C-0003']);
    expect(state.dossiers[0].history.at(-1)?.text).toBe('Comparáveis adicionados ao dossiê');
  });

  // An empty selection has its own message. The last case sends no dossier id at all and is
  // answered like an unknown one.
  it.each([
    [{ id: 'DOS-0001', recordIds: [] }, 'Selecione ao menos um comparável.'],
    [{ id: 'DOS-0001', recordIds: ['C-0009'] }, GONE],
    [{ recordIds: ['C-0001'] }, GONE],
  ])('add-records refuses %o', (data, message) => {
    expect(refusal(base(), 'dossier.add-records', data)).toBe(message);
  });

  it('dossier.remove-record unlinks, also an id that was not there', () => {
    const { value, state } = apply(base(), 'dossier.remove-record', { id: 'DOS-0001', recordId: 'C-0001' });
    expect(value).toBe('DOS-0001');
    expect(state.dossiers[0].comparableIds).toEqual(['C-0003']);
    // The listing itself stays in the research list; removing it from a dossier cuts the link
    // alone.
    expect(state.research).toHaveLength(3);
    expect(state.dossiers[0].history.at(-1)?.text).toBe('Vínculo com comparável removido');
    // C-0002 was never linked to this dossier, and the command still succeeds with the list
    // unchanged.
    expect(apply(base(), 'dossier.remove-record', { id: 'DOS-0001', recordId: 'C-0002' }).state.dossiers[0].comparableIds).toEqual(['C-0001', 'C-0003']);
  });
});

describe('dossier.note and dossier.check', () => {
  it('replaces the notes', () => {
    const { state } = apply(base(), 'dossier.note', { id: 'DOS-0002', notes: '  pendente  ' });
    expect(state.dossiers[1].notes).toBe('pendente');
    expect(state.dossiers[1].history.at(-1)?.text).toBe('Observações atualizadas');
    // 12001 characters is one more than the limit. Too long a note is refused, not cut.
    expect(refusal(base(), 'dossier.note', { id: 'DOS-0002', notes: 'x'.repeat(12001) })).toBe('as observações deve ter até 12000 caracteres.');
  });

  it('sets one check to the truth value, without history', () => {
    // The non-empty text 'sim' counts as true and the 0 further down as false, so callers need not
    // send a real boolean.
    const { value, state } = apply(base(), 'dossier.check', { id: 'DOS-0002', field: 'checklist', index: 2, checked: 'sim' });
    expect(value).toBe('DOS-0002');
    expect(state.dossiers[1].checklist).toEqual([false, false, true]);
    expect(state.dossiers[1].history).toEqual([]);
    // Ticking an item leaves the dossier's time of last change alone, as it leaves the history
    // alone.
    expect(state.dossiers[1].updatedAt).toBe(base().state.dossiers[1].updatedAt);
    expect(apply(base(), 'dossier.check', { id: 'DOS-0002', field: 'documents', index: 0, checked: 0 }).state.dossiers[1].documents).toEqual([false, false, false]);
  });

  // The index must be a whole number from 0 to 2 and of type number, so '1' fails although it
  // looks valid. The field photos exists on a dossier but is not a checklist, so it must not be
  // reachable this way.
  it.each([
    ['the index as text', { field: 'documents', index: '1' }],
    ['index 3', { field: 'documents', index: 3 }],
    ['index 1.5', { field: 'documents', index: 1.5 }],
    ['another field', { field: 'photos', index: 0 }],
  ])('check refuses %s', (_name, data) => {
    expect(refusal(base(), 'dossier.check', { id: 'DOS-0002', checked: true, ...data })).toBe('Item de conferência inválido.');
  });
});

describe('photos', () => {
  // Gives DOS-0002 the photos PHOTO-0001 upward. The id counter is a separate argument, so a test
  // can let it lag behind or run ahead of the stored photos. The edited state goes into a new
  // Workspace that keeps the same clock.
  const withPhotos = (count: number, counter = 0) => {
    const ws = base();
    ws.state.dossiers[1].photoItems = Array.from({ length: count }, (_, i) => photo(`PHOTO-${String(i + 1).padStart(4, '0')}`));
    ws.state.dossiers[1].photos = count;
    ws.state.seq.photo = counter;
    return new Workspace(ws.state, ws.now);
  };
  const url = photoUrl('jpeg', 400);

  // The placeholder raises the number without adding an item, so photos may be larger than the
  // length of photoItems.
  it('dossier.photo counts a placeholder', () => {
    const { value, state } = apply(base(), 'dossier.photo', { id: 'DOS-0002' });
    expect(value).toBe('DOS-0002');
    expect(state.dossiers[1]).toMatchObject({ photos: 1, photoItems: [] });
    expect(state.dossiers[1].history.at(-1)?.text).toBe('Registro fotográfico fictício adicionado');
  });

  it('dossier.photo.add stores the photo with its camera data', () => {
    // The latitude arrives as text with seven decimals and is stored as the number -23.55052,
    // while the shorter longitude keeps its value.
    const { value, state } = apply(base(), 'dossier.photo.add', { id: 'DOS-0002', dataUrl: url, room: ' Sala ', caption: 'Vista', takenAt: '2024-05-10T10:15:00', lat: '-23.5505199', lon: -46.6333 });
    expect(value).toBe('PHOTO-0001');
    expect(state.dossiers[1].photoItems).toEqual([{ id: 'PHOTO-0001', dataUrl: url, room: 'Sala', caption: 'Vista', takenAt: '2024-05-10T10:15:00', lat: -23.55052, lon: -46.6333, createdAt: FIXED_NOW }]);
    expect(state.dossiers[1].photos).toBe(1);
    expect(state.seq.photo).toBe(1);
    expect(state.dossiers[1].history.at(-1)?.text).toBe('Foto local adicionada ao dossiê');
  });

  it('without camera data it stores no takenAt, lat or lon', () => {
    const item = apply(base(), 'dossier.photo.add', { id: 'DOS-0002', dataUrl: url, room: 'Sala', takenAt: '', lat: null, lon: '' }).state.dossiers[1].photoItems[0];
    // Looks at the keys because toEqual treats a member set to undefined like an absent one and
    // would not notice the difference.
    expect(Object.keys(item)).toEqual(['id', 'dataUrl', 'room', 'caption', 'createdAt']);
  });

  // The counter stands at 2, so PHOTO-0003 would be next, but the other dossier holds it. The
  // command therefore goes on to PHOTO-0004.
  it('skips photo ids used in any dossier', () => {
    const ws = withPhotos(0, 2);
    ws.state.dossiers[0].photoItems = [photo('PHOTO-0003')];
    const copy = new Workspace(ws.state, ws.now);
    expect(apply(copy, 'dossier.photo.add', { id: 'DOS-0002', dataUrl: url, room: 'Sala' }).value).toBe('PHOTO-0004');
  });

  // Each workspace is given as a function and built when its case runs. The data of a case is
  // spread over a valid request, so it names just the member that causes the refusal. Eight photos
  // are the maximum, which makes the ninth fail.
  it.each([
    ['the ninth photo', () => withPhotos(8), {}, 'O dossiê aceita até 8 fotos. Exclua uma foto para incluir outra.'],
    ['a missing dossier', () => base(), { id: 'DOS-0009' }, GONE],
    ['a GIF', () => base(), { dataUrl: 'data:image/gif;base64,R0lG' }, 'Use uma foto JPEG, PNG ou WebP de até 375 KB após a redução.'],
    ['no room', () => base(), { room: '' }, 'Informe o ambiente.'],
    ['a room of 81 characters', () => base(), { room: 'r'.repeat(81) }, 'o ambiente deve ter até 80 caracteres.'],
    ['a wrong camera time', () => base(), { takenAt: '2024-05-10 10:00' }, 'Data da foto inválida.'],
    ['a latitude alone', () => base(), { lat: -23.5 }, 'Localização inválida.'],
  ])('dossier.photo.add refuses %s', (_name, ws, data, message) => {
    expect(refusal(ws(), 'dossier.photo.add', { id: 'DOS-0002', dataUrl: url, room: 'Sala', ...data })).toBe(message);
  });

  it('dossier.photo.update replaces room and caption', () => {
    const { value, state } = apply(withPhotos(2), 'dossier.photo.update', { id: 'DOS-0002', photoId: 'PHOTO-0002', room: 'Cozinha', caption: ' Pia ' });
    expect(value).toBe('PHOTO-0002');
    expect(state.dossiers[1].photoItems[1]).toMatchObject({ room: 'Cozinha', caption: 'Pia' });
    expect(state.dossiers[1].history.at(-1)?.text).toBe('Ambiente e legenda da foto atualizados');
    // PHOTO-0002 exists, but in DOS-0002. Asked for through DOS-0001 it counts as missing, so a
    // photo is looked up within the named dossier.
    expect(refusal(withPhotos(2), 'dossier.photo.update', { id: 'DOS-0001', photoId: 'PHOTO-0002', room: 'x' })).toBe('A foto não está mais disponível.');
  });

  it('dossier.photo.remove removes the photo, the count never below 0', () => {
    const { value, state } = apply(withPhotos(2), 'dossier.photo.remove', { id: 'DOS-0002', photoId: 'PHOTO-0001' });
    expect(value).toBe('DOS-0002');
    expect(state.dossiers[1].photoItems.map((p) => p.id)).toEqual(['PHOTO-0002']);
    expect(state.dossiers[1].photos).toBe(1);
    expect(state.dossiers[1].history.at(-1)?.text).toBe('Foto removida do dossiê');
    // Sets up a number that is lower than the stored photos, one item with a count of 0. Removing
    // the item must leave 0, not -1.
    const zero = withPhotos(1);
    zero.state.dossiers[1].photos = 0;
    expect(apply(zero, 'dossier.photo.remove', { id: 'DOS-0002', photoId: 'PHOTO-0001' }).state.dossiers[1].photos).toBe(0);
    expect(refusal(withPhotos(1), 'dossier.photo.remove', { id: 'DOS-0002', photoId: 'PHOTO-0009' })).toBe('A foto não está mais disponível.');
  });

  it('a stored photo changed after its check is tested again', () => {
    const ws = withPhotos(1);
    // Writes to the state directly, past the commands and after the workspace was built. validate
    // has to look at the picture data again and may not rely on an earlier result.
    ws.state.dossiers[1].photoItems[0].dataUrl = photoUrl('png', 200, 'jpeg');
    expect(() => ws.validate()).toThrow('O conteúdo do arquivo não corresponde a uma imagem JPEG, PNG ou WebP.');
  });
});
