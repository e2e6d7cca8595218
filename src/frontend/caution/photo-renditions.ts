// A photo's preparation for the import, the same in the page and in the preparation worker: the file read,
// digested and decoded upright, its camera data, and its two JPEG renditions as Base64.
import { OrvaneExif, type PhotoMeta } from '../../core/model';
import { binaryText, DOC_QUALITY, DOC_SIDE, renditionSize, THUMB_QUALITY, THUMB_SIDE } from '../../core/caution';

export interface PreparedPhoto {
  doc: string;
  thumb: string;
  originalSha: string;
  meta: PhotoMeta;
}

export const MSG_UNREADABLE = 'Não foi possível ler o arquivo.';
export const MSG_NOT_IMAGE = 'O arquivo não é uma imagem que o Orvane consiga abrir.';
export const MSG_NO_CANVAS = 'Não foi possível reduzir a foto neste computador.';

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The image scaled to the longest side (never enlarged) over white: transparent areas become white. */
function scaled(source: ImageBitmap | OffscreenCanvas, longest: number): OffscreenCanvas {
  const { width, height } = renditionSize(source.width, source.height, longest);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error(MSG_NO_CANVAS);
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'medium';
  g.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** The synchronous file reader, which only workers have. */
const SyncReader = (globalThis as { FileReaderSync?: new () => { readAsDataURL(blob: Blob): string } }).FileReaderSync;

/** A blob's bytes as Base64: read natively where the synchronous reader exists (workers), else by hand. */
async function base64(blob: Blob): Promise<string> {
  if (SyncReader) {
    const url = new SyncReader().readAsDataURL(blob);
    return url.slice(url.indexOf(',') + 1);
  }
  return btoa(binaryText(new Uint8Array(await blob.arrayBuffer())));
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<string> {
  return base64(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
}

/**
 * Both renditions; the thumbnail is drawn from the document's pixels, far less work than from the full image,
 * and both are encoded side by side.
 */
async function renditions(image: ImageBitmap): Promise<{ doc: string; thumb: string }> {
  const docCanvas = scaled(image, DOC_SIDE);
  const thumbCanvas = scaled(docCanvas, THUMB_SIDE);
  const [doc, thumb] = await Promise.all([encode(docCanvas, DOC_QUALITY), encode(thumbCanvas, THUMB_QUALITY)]);
  return { doc, thumb };
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(MSG_NOT_IMAGE);
  }
}

const closeLater = (decoding: Promise<ImageBitmap>) => void decoding.then((image) => image.close(), () => undefined);

/**
 * One file prepared. The decoder reads the file itself, so the decoding starts at once; the digest and the camera
 * data come from a read of their own meanwhile, the digest off the thread as well.
 */
export async function preparePhoto(file: Blob): Promise<PreparedPhoto> {
  const decoding = decode(file);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    closeLater(decoding);
    throw new Error(MSG_UNREADABLE);
  }
  const digest = crypto.subtle.digest('SHA-256', bytes as BufferSource);
  const meta = OrvaneExif.ler(bytes);
  let originalSha: string;
  try {
    originalSha = hex(await digest);
  } catch (error) {
    closeLater(decoding);
    throw error;
  }
  const image = await decoding;
  try {
    return { ...(await renditions(image)), originalSha, meta };
  } finally {
    image.close();
  }
}
