// The layout of every screen and dialog of both builds at 900, 1366 and 1920 px, on a workspace with camera-sized
// photos and long texts: one page per build, width and area walks its screens and reports each screen's faults
// (see layout-check.ts).
import { expect, test } from './harness';
import { layoutFaults } from './layout-check';
import { HEIGHT, WIDTHS, closeAll, screens, seedScreens, settle, signIn, type Seeded } from './screens';

const AREAS = [
  { area: 'overview and orders', names: /^(visao|os-)/ },
  { area: 'dossiers', names: /^dossie/ },
  { area: 'caution workbench', names: /^(cautelar|imovel)-/ },
  { area: 'research and tools', names: /^(pesquisa|automacoes|art-|geocodigos|fiscal)/ },
  { area: 'settings and search', names: /^(config|busca)-/ },
];

test('every screen belongs to exactly one area of the layout walk', () => {
  const names = [true, false].flatMap((desktop) => screens({} as Seeded, desktop).map((s) => s.name));
  expect(names.filter((name) => AREAS.filter((a) => a.names.test(name)).length !== 1)).toEqual([]);
});

for (const [build, desktop] of [['desktop', true], ['browser', false]] as const) {
  for (const width of WIDTHS) {
    for (const { area, names } of AREAS) {
      test(`${area} of the ${build} build at ${width} px keep their layout`, async ({ page, orvane }) => {
        test.setTimeout(120_000);
        await page.setViewportSize({ width, height: HEIGHT });
        await orvane.openBrowser(page);
        const client = orvane.server.client();
        await orvane.acceptTerms(orvane.company.admin);
        await client.signIn(orvane.company.admin.email, orvane.company.password);
        const seeded = await seedScreens(orvane, page, client);
        await signIn(page, orvane, seeded.user, desktop);
        page.setDefaultTimeout(10_000);
        for (const screen of screens(seeded, desktop).filter((s) => names.test(s.name))) {
          await screen.open(page);
          await settle(page);
          expect.soft(await layoutFaults(page), screen.name).toEqual([]);
          await closeAll(page);
        }
      });
    }
  }
}
