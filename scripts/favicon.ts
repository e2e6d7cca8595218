// Draws src/frontend/favicon.ico from favicon.svg with Debian's chromium: PNG images of 16, 32 and 48 px in one icon file.
// Run after changing the drawing: npx tsx scripts/favicon.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svgFile = path.join(root, 'src', 'frontend', 'favicon.svg');
const icoFile = path.join(root, 'src', 'frontend', 'favicon.ico');
const SIZES = [16, 32, 48];

/** An icon file of PNG images (the form every current system reads). */
export function icoOf(images: Array<{ size: number; png: Buffer }>): Buffer {
  // Six bytes, little-endian as the whole format is: a reserved zero, type 1 for an icon, and the
  // number of images.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Where the first image's bytes begin, after the header and one 16-byte entry per image: with
  // three images, 6 + 48 = 54. Each entry then moves it on by its image's length, so the images
  // must be joined below in the same order as the entries.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // One byte holds at most 255, and writeUInt8 throws above that; the format writes 256 as 0.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

async function main(): Promise<void> {
  const svg = fs.readFileSync(svgFile, 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const images: Array<{ size: number; png: Buffer }> = [];
    for (const size of SIZES) {
      // The screenshot takes the viewport, so a viewport of the icon's size gives an image of
      // exactly that size.
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}" style="display:block">`);
      // Waits until the image is decoded, so the screenshot cannot catch the page before it is
      // drawn.
      await page.locator('img').evaluate((img) => (img as unknown as { decode(): Promise<void> }).decode());
      images.push({ size, png: await page.screenshot({ omitBackground: true }) });
      await page.close();
    }
    // Reached only once every size is drawn: a failure before this leaves the old icon as it was.
    fs.writeFileSync(icoFile, icoOf(images));
    console.log(`Ícone gravado em ${path.relative(root, icoFile)}`);
  } finally {
    await browser.close();
  }
}

// Importing icoOf from elsewhere starts no browser.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
