// Camera-sized JPEG files made in the page: 4000 × 3000 of fine detail, so that each weighs megabytes as a
// camera's does.
import type { Page } from 'playwright-core';

export interface PhotoSet {
  count: number;
  /** Seed of the noise the tiles are drawn from. */
  seed: number;
  /** How many first files get an image of their own; the later ones reuse the last. */
  distinct: number;
  /** A black mark per file, so that each file has its own bytes. */
  stamp: boolean;
  quality: number;
  /** The file name before the file's index. */
  prefix: string;
  /** With it, file n is last modified at this time + n. */
  lastModified?: number;
}

/** Defines `window.__makePhotos(set)`, answering the files; call it after the page has `__name`. */
export async function installPhotoMaker(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).__makePhotos = async (set: PhotoSet): Promise<File[]> => {
      const files: File[] = [];
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const tile = g.createImageData(500, 500);
      let seed = set.seed;
      for (let n = 0; n < set.count; n += 1) {
        if (n < set.distinct) {
          for (let i = 0; i < tile.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) >>> 0;
            const v = seed >>> 24;
            tile.data[i] = (v + n * 30) & 0xff;
            tile.data[i + 1] = (v >> 1) + 60;
            tile.data[i + 2] = 255 - v;
            tile.data[i + 3] = 255;
          }
          for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) g.putImageData(tile, x, y);
        }
        if (set.stamp) {
          g.fillStyle = '#000';
          g.fillRect(n * 10, 0, 10, 10);
        }
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', set.quality));
        const options: FilePropertyBag = set.lastModified === undefined ? { type: 'image/jpeg' } : { type: 'image/jpeg', lastModified: set.lastModified + n };
        files.push(new File([blob], `${set.prefix}${n}.jpg`, options));
      }
      return files;
    };
  });
}
