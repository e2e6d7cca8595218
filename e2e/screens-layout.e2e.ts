// The layout of every screen and dialog of both builds at 900, 1366 and 1920 px, on a workspace with camera-sized
// photos and long texts: one page per build and width walks them all and reports each screen's faults
// (see layout-check.ts).
import { expect, test } from './harness';
import { layoutFaults } from './layout-check';
import { HEIGHT, WIDTHS, closeAll, screens, seedScreens, settle, signIn } from './screens';

for (const [build, desktop] of [['desktop', true], ['browser', false]] as const) {
  for (const width of WIDTHS) {
    test(`every screen and dialog of the ${build} build at ${width} px keeps its layout`, async ({ page, orvane }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width, height: HEIGHT });
      await orvane.openBrowser(page);
      const client = orvane.server.client();
      await orvane.acceptTerms(orvane.company.admin);
      await client.signIn(orvane.company.admin.email, orvane.company.password);
      const seeded = await seedScreens(orvane, page, client);
      await signIn(page, orvane, seeded.user, desktop);
      page.setDefaultTimeout(10_000);
      for (const screen of screens(seeded, desktop)) {
        await screen.open(page);
        await settle(page);
        expect.soft(await layoutFaults(page), screen.name).toEqual([]);
        await closeAll(page);
      }
    });
  }
}
