// The sketch as a PNG image: the export drawing rasterised on a white 2400 × 1700 canvas.
import type { SketchDocument } from '../../../contracts';
import { buildSvg, type SketchProperty } from './pure/svg';

/**
 * The drawing is stretched to fill both sides, so changing one alone distorts it.
 */
export const PNG_WIDTH = 2400;
export const PNG_HEIGHT = 1700;

export interface SketchPng {
  bytes: Uint8Array;
  base64: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  // Each byte becomes one argument of the call, so 32768 at a time stays below the engine's
  // argument limit; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

async function decode(svg: string): Promise<HTMLImageElement> {
  const img = new Image();
  // Without the encoding, a `#` in the drawing would end the image data early.
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  try {
    await img.decode();
  } catch {
    throw new Error('Não foi possível preparar a imagem do croqui.');
  }
  return img;
}

/** The PNG of the sketch with the job's properties, as bytes and as Base64 text. */
export async function toPng(doc: SketchDocument, properties: readonly SketchProperty[]): Promise<SketchPng> {
  const img = await decode(buildSvg(doc, 'export', properties));
  const canvas = document.createElement('canvas');
  canvas.width = PNG_WIDTH;
  canvas.height = PNG_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Não foi possível desenhar a imagem do croqui.');
  ctx.fillStyle = '#fff';
  // Painted before the drawing, since a new canvas is transparent and PNG would keep that.
  ctx.fillRect(0, 0, PNG_WIDTH, PNG_HEIGHT);
  ctx.drawImage(img, 0, 0, PNG_WIDTH, PNG_HEIGHT);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // `toBlob` passes null instead of throwing when it can't encode the canvas.
  if (!blob) throw new Error('Não foi possível gerar a imagem PNG do croqui.');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { bytes, base64: base64Of(bytes) };
}
