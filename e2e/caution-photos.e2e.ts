/*
 * Drives the Fotos tab of a caution property in a browser: selecting photos, filing them by room,
 * captioning, ordering, excluding, deleting, and loading their thumbnails. A test seeds its
 * property and photos through the server before the page opens, then acts by mouse or keyboard and
 * waits for the notice or tile that shows the outcome. Where storage matters, it reads the photos
 * back through the admin's client. The wait comes first because such a read is a single request
 * and does not retry, unlike the assertions on the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';
import { appDialog, workbench } from './caution-fixture';
import { openPropertyTab, side, storePhoto, tiles } from './caution-photos-files';
import { notice } from './workspace-fixture';

/**
 * Twelve names put three rooms beyond the digit keys: Muro is ninth and answers to 9, while
 * Corredor, Escada and Sótão have to be picked from the list. The place also gives the id below,
 * so Sótão, the twelfth, is r12.
 */
const ROOM_NAMES = ['Fachada', 'Sala', 'Cozinha', 'Banheiro', 'Quarto', 'Área de serviço', 'Garagem', 'Quintal', 'Muro', 'Corredor', 'Escada', 'Sótão'];
const rooms = ROOM_NAMES.map((name, i) => ({ id: `r${i + 1}`, name, floor: '', wall: '', ceiling: '', frames: '', notes: '', findings: [] }));

type Stored = { id: string; roomId: string | null; caption: string; position: number; include: boolean; originalName: string };
/**
 * Asks the server anew at each call, so the result shows what was saved and not what the page
 * believes. Photos come in the order the server lists them; the reordering test sorts them by
 * position itself.
 */
const photosOf = async (opened: { stored(): Promise<any> }): Promise<Stored[]> => (await opened.stored()).photos;
/**
 * The option labels carry a count, so choosing "Sótão (2)" by its label also checks the count:
 * with another number no option matches and the step times out.
 */
const mostrar = (page: Page) => workbench(page).getByLabel('Mostrar');

test.describe('photo organizer', () => {
  test('twelve rooms: keys 1 to 9, "Outro ambiente" for the rest, 0 removes; the filter, Shift with the anchor hidden, Ctrl+A', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, { property: { rooms }, photos: 4, tab: 'Fotos' });
    await expect(tiles(page)).toHaveCount(4);
    await expect(side(page)).toContainText('Selecione fotos para escolher o ambiente');

    await tiles(page).nth(0).click();
    await expect(side(page)).toContainText('1 foto selecionada');
    await page.keyboard.press('9');
    await expect(notice(page)).toContainText('Ambiente Muro aplicado.');
    // Shift extends from the plain click on the first tile, so both photos are selected. Choosing
    // Sótão below then replaces the Muro (r9) just given to the first one, which is why the stored
    // list has r12 twice and no r9.
    await tiles(page).nth(1).click({ modifiers: ['Shift'] });
    await expect(side(page)).toContainText('2 fotos selecionadas');
    await expect(side(page).getByRole('button', { name: /Muro/ })).toBeVisible();
    await expect(side(page).getByRole('button', { name: /Corredor/ })).toHaveCount(0);
    await side(page).getByLabel('Outro ambiente').selectOption({ label: 'Sótão' });
    await expect(notice(page)).toContainText('Ambiente Sótão aplicado.');
    expect((await photosOf(opened)).map((p) => p.roomId)).toEqual(['r12', 'r12', null, null]);

    // A key for a room the property lacks does nothing; 0 takes the room away.
    await tiles(page).nth(2).click();
    await page.keyboard.press('1');
    await expect(notice(page)).toContainText('Ambiente Fachada aplicado.');
    await page.keyboard.press('0');
    await expect(notice(page)).toContainText('Ambiente removido das fotos.');
    expect((await photosOf(opened))[2].roomId).toBeNull();

    // The anchor (the third photo) is hidden by the filter: Shift acts as a plain click.
    await mostrar(page).selectOption({ label: 'Sótão (2)' });
    // The third photo has no room, so this filter takes it out of view and out of the selection
    // too; the panel goes back to what it shows with nothing selected.
    await expect(tiles(page)).toHaveCount(2);
    await expect(side(page)).toContainText('Organizar fotos');
    await tiles(page).nth(1).click();
    await tiles(page).nth(0).click({ modifiers: ['Control'] });
    await expect(side(page)).toContainText('2 fotos selecionadas');
    await mostrar(page).selectOption({ label: 'Sem ambiente (2)' });
    await tiles(page).nth(0).click();
    await mostrar(page).selectOption({ label: 'Sótão (2)' });
    // The last plain click was on a photo without a room, now hidden, so there is no visible start
    // to extend from and one photo is selected. That photo becomes the anchor, and the next Shift
    // click does extend from it.
    await tiles(page).nth(1).click({ modifiers: ['Shift'] });
    await expect(side(page)).toContainText('1 foto selecionada');
    await tiles(page).nth(0).click({ modifiers: ['Shift'] });
    await expect(side(page)).toContainText('2 fotos selecionadas');

    // Ctrl+A: only what the filter shows.
    await mostrar(page).selectOption({ label: 'Sem ambiente (2)' });
    // The shortcut needs the focus on a tile. It selects 2 photos and not 4, since the Sótão pair
    // is out of view; key 2 then gives r2 to the last two photos and leaves r12 on the others.
    await tiles(page).nth(0).focus();
    await page.keyboard.press('Control+a');
    await expect(side(page)).toContainText('2 fotos selecionadas');
    await page.keyboard.press('2');
    await expect(notice(page)).toContainText('Ambiente Sala aplicado.');
    expect((await photosOf(opened)).map((p) => p.roomId)).toEqual(['r12', 'r12', 'r2', 'r2']);
    await expect(mostrar(page).locator('option')).toContainText(['Todos os ambientes (4)', 'Sem ambiente (0)', 'Fachada (0)', 'Sala (2)']);
  });

  test('captions move on with Enter and stop at the last; numbers, exclusion and a new room', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, { photos: 3, tab: 'Fotos' });
    await expect(side(page)).toContainText('Ainda não há ambientes.');
    await tiles(page).nth(0).click();
    const caption = side(page).getByLabel('Legenda');
    await expect(side(page).getByRole('button', { name: 'Aplicar legenda' })).toBeDisabled();
    await caption.fill('Fissura <na> parede');
    await caption.press('Enter');
    await expect(notice(page)).toContainText('Legenda aplicada.');
    // Enter applies the caption, selects the next photo and keeps the focus in the field, so a run
    // of photos can be captioned without the mouse.
    await expect(side(page).getByLabel('Legenda')).toBeFocused();
    await expect(tiles(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await side(page).getByLabel('Legenda').fill('Trinca');
    await side(page).getByLabel('Legenda').press('Enter');
    await expect(tiles(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await side(page).getByLabel('Legenda').fill('Mancha');
    await side(page).getByLabel('Legenda').press('Enter');
    // There is no fourth photo: the selection stays on the third and does not wrap round to the
    // first.
    await expect(tiles(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(tiles(page).nth(2)).toHaveAccessibleName('Foto 3 do laudo, sem ambiente: Mancha');
    expect((await photosOf(opened)).map((p) => p.caption)).toEqual(['Fissura <na> parede', 'Trinca', 'Mancha']);
    await expect(tiles(page).nth(0)).toContainText('Fissura <na> parede');

    // Out of the report: no number, the flag, and the others numbered again.
    await tiles(page).nth(0).click();
    await side(page).getByRole('button', { name: 'Deixar fora do laudo' }).click();
    await expect(notice(page)).toContainText('Fotos deixadas fora do laudo.');
    await expect(tiles(page).nth(0)).toContainText('Fora do laudo');
    await expect(tiles(page).nth(0).locator('.photo-badge')).toHaveText('—');
    await expect(tiles(page).nth(1)).toHaveAccessibleName('Foto 1 do laudo, sem ambiente: Trinca');

    // A new room through the property's save, applied to the selection; a room-less included photo numbers after it.
    await tiles(page).nth(2).click();
    await side(page).getByLabel('Novo ambiente').fill('Quarto 2');
    await side(page).getByLabel('Novo ambiente').press('Enter');
    await expect(notice(page)).toContainText('Ambiente Quarto 2 aplicado.');
    const stored = await opened.stored();
    expect(stored.property.rooms.map((r: { name: string }) => r.name)).toEqual(['Quarto 2']);
    expect(stored.photos[2].roomId).toBe(stored.property.rooms[0].id);
    // Report numbers put photos with a room before those without: Mancha, now in Quarto 2, becomes
    // 1 and Trinca goes from 1 to 2, though Trinca's tile still comes first in the grid.
    await expect(tiles(page).nth(2)).toHaveAccessibleName('Foto 1 do laudo, Quarto 2: Mancha');
    await expect(tiles(page).nth(1)).toHaveAccessibleName('Foto 2 do laudo, sem ambiente: Trinca');

    await side(page).getByRole('button', { name: 'Limpar legenda' }).click();
    await expect(appDialog(page)).toContainText('A legenda desta foto será apagada.');
    await appDialog(page).getByRole('button', { name: 'Limpar legenda' }).click();
    await expect(notice(page)).toContainText('Legenda apagada.');
    expect((await photosOf(opened))[2].caption).toBe('');
  });

  test('drag reorder, sorting by capture time for every photo, and deleting two', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, {
      tab: 'Fotos',
      before: async (other, id) => {
        // Stored one after another so that their order follows n. By capture time the order is 2,
        // 0, 3, with photo 1 undated, so the later sort has something to change.
        for (const [n, takenAt] of [[0, '2024-05-13T10:30:00'], [1, ''], [2, '2024-05-13T09:00:00'], [3, '2024-05-13T11:00:00']] as const) await storePhoto(other, id, n, { takenAt });
      },
    });
    // A dated tile shows its capture time, an undated one its file name.
    const shown: Record<string, string> = { 'IMG_0.jpg': '10:30', 'IMG_1.jpg': 'IMG_1.jpg', 'IMG_2.jpg': '09:00', 'IMG_3.jpg': '11:00' };
    const tile = (p: Page, name: string) => tiles(p).filter({ hasText: shown[name] });
    const names = async () => (await photosOf(opened)).sort((a, b) => a.position - b.position).map((p) => p.originalName);
    await expect(tiles(page)).toHaveCount(4);
    // Five pixels from the left edge is in the target's left half, so the photo lands before it:
    // 0, 1, 2, 3 becomes 0, 3, 1, 2.
    await tile(page, 'IMG_3.jpg').dragTo(tile(page, 'IMG_1.jpg'), { targetPosition: { x: 5, y: 20 } });
    await expect(notice(page)).toContainText('Ordem das fotos atualizada.');
    expect(await names()).toEqual(['IMG_0.jpg', 'IMG_3.jpg', 'IMG_1.jpg', 'IMG_2.jpg']);
    await expect(tiles(page).nth(1)).toContainText('13/05/2024 11:00');

    // Counting starts after the first drag, whose own save would otherwise be included.
    let patches = 0;
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/photos')) patches += 1;
    });
    // Onto the right half of its left neighbour: nothing changes, nothing is sent.
    await tile(page, 'IMG_3.jpg').dragTo(tile(page, 'IMG_0.jpg'), { targetPosition: { x: 150, y: 20 } });
    await tile(page, 'IMG_1.jpg').click();
    expect(patches).toBe(0);

    await mostrar(page).selectOption({ label: 'Sem ambiente (4)' });
    await workbench(page).getByRole('button', { name: 'Ordenar pela data da foto' }).click();
    await expect(notice(page)).toContainText('Fotos ordenadas pela data em que foram tiradas.');
    // Dated photos go by time, 09:00, 10:30, 11:00, and the undated one goes last. The first two
    // tiles are then IMG_2 and IMG_0, which the deletion below removes.
    expect(await names()).toEqual(['IMG_2.jpg', 'IMG_0.jpg', 'IMG_3.jpg', 'IMG_1.jpg']);

    await tiles(page).nth(0).click();
    await tiles(page).nth(1).click({ modifiers: ['Control'] });
    await page.keyboard.press('Delete');
    await expect(appDialog(page)).toContainText('As 2 fotos saem deste imóvel e do laudo.');
    await appDialog(page).getByRole('button', { name: 'Excluir fotos' }).click();
    await expect(notice(page)).toContainText('Fotos excluídas.');
    await expect(tiles(page)).toHaveCount(2);
    await expect(side(page)).toContainText('Organizar fotos');
    expect(await names()).toEqual(['IMG_3.jpg', 'IMG_1.jpg']);
  });

  test('keys on a tile: arrows move and extend, Space selects alone, Enter goes to the caption; a refused change keeps the held list', async ({ page, orvane }) => {
    const opened = await openPropertyTab(page, orvane, { photos: 3, tab: 'Fotos' });
    await tiles(page).nth(0).click();
    await page.keyboard.press('ArrowRight');
    await expect(tiles(page).nth(1)).toBeFocused();
    await expect(side(page)).toContainText('1 foto selecionada');
    await page.keyboard.press('Shift+ArrowRight');
    await expect(tiles(page).nth(2)).toBeFocused();
    await expect(side(page)).toContainText('2 fotos selecionadas');
    // At the last tile the arrow has nowhere to go: the focus stays, but without Shift the
    // selection of two shrinks to the focused photo.
    await page.keyboard.press('ArrowRight');
    await expect(tiles(page).nth(2)).toBeFocused();
    await expect(side(page)).toContainText('1 foto selecionada');
    await tiles(page).nth(0).click({ modifiers: ['Control'] });
    await tiles(page).nth(2).focus();
    await page.keyboard.press(' ');
    await expect(side(page)).toContainText('1 foto selecionada');
    await expect(tiles(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(side(page).getByLabel('Legenda')).toBeFocused();

    // Another computer deletes the selected photo: the server refuses, the warning tells, nothing is lost.
    const gone = (await opened.stored()).photos[2].id;
    // Sent through the admin's client, so the open page still holds the deleted photo and names it
    // in its next change.
    expect((await opened.other.post(`/api/caution/properties/${opened.id}/photos/delete`, { ids: [gone] })).status).toBe(200);
    await side(page).getByRole('button', { name: 'Incluir no laudo' }).click();
    await expect(notice(page)).toContainText('Alguma das fotos não é deste imóvel (pode ter sido excluída). Atualize a tela e tente de novo.');
    // Three tiles although the server now has two photos: the refusal leaves the list on the page
    // as it was.
    await expect(tiles(page)).toHaveCount(3);
  });

  test('thumbnails come 60 at a time; a failed batch warns and keeps the ones received', async ({ page, orvane }) => {
    let asked: number[] = [];
    // Has to be in place before the tab opens, as opening it asks for the thumbnails. The length
    // of the list decides which request fails: the second one, which carries the single photo left
    // over from 61.
    await page.route('**/api/caution/properties/*/thumbs?*', (route) => {
      const ids = (new URL(route.request().url()).searchParams.get('ids') ?? '').split(',');
      asked.push(ids.length);
      return asked.length === 2 ? route.abort() : route.continue();
    });
    await openPropertyTab(page, orvane, { photos: 61, tab: 'Fotos' });
    await expect(notice(page)).toContainText('Não foi possível carregar as miniaturas. Abra a aba Fotos de novo.');
    expect(asked).toEqual([60, 1]);
    await expect(tiles(page).nth(0).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(tiles(page).nth(60).locator('img')).not.toHaveAttribute('src', /./);
    // Opening the tab again asks only for the one missing.
    asked = [];
    // The list was emptied, so the next request is the first again and is let through. Its single
    // id shows that the 60 thumbnails already received were kept.
    await workbench(page).getByRole('tab', { name: 'Ficha' }).click();
    await workbench(page).getByRole('tab', { name: /^Fotos/ }).click();
    await expect(tiles(page).nth(60).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    expect(asked).toEqual([1]);
  });
});
