// Camera data as a camera writes it into a JPEG: an Exif APP1 segment put in after the start marker.

export interface Camera {
  /** "YYYY:MM:DD HH:MM:SS" */
  at?: string;
  /** Degrees, minutes and seconds, south and west. */
  south?: [number, number, number];
  west?: [number, number, number];
  /** The Exif orientation (6: taken with the camera turned a quarter clockwise); without it, no orientation tag. */
  orientation?: number;
}

/** An Exif APP1 segment (big-endian TIFF): the orientation in IFD0 when given, DateTimeOriginal, a GPS position. */
export function exifSegment(camera: Camera): Buffer {
  // Each IFD0 entry before the sub-IFDs moves them along by 12 bytes.
  const shift = camera.orientation === undefined ? 0 : 12;
  const exifAt = 38 + shift;
  const dateAt = exifAt + 18;
  const gpsAt = dateAt + 20;
  const rationalsAt = gpsAt + 54;
  const tiff = Buffer.alloc(rationalsAt + 48);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    tiff.writeUInt32BE(value, at + 8);
  };
  let at = 10;
  tiff.writeUInt16BE(shift ? 3 : 2, 8);
  if (camera.orientation !== undefined) {
    entry(at, 0x0112, 3, 1, 0);
    tiff.writeUInt16BE(camera.orientation, at + 8);
    at += 12;
  }
  entry(at, 0x8769, 4, 1, exifAt);
  entry(at + 12, 0x8825, 4, 1, camera.south ? gpsAt : 0);
  tiff.writeUInt16BE(1, exifAt);
  entry(exifAt + 2, 0x9003, 2, 20, dateAt);
  tiff.write(`${camera.at ?? '0000:00:00 00:00:00'}\0`, dateAt, 'latin1');
  if (camera.south && camera.west) {
    tiff.writeUInt16BE(4, gpsAt);
    entry(gpsAt + 2, 1, 2, 2, 0x53000000);
    entry(gpsAt + 14, 2, 5, 3, rationalsAt);
    entry(gpsAt + 26, 3, 2, 2, 0x57000000);
    entry(gpsAt + 38, 4, 5, 3, rationalsAt + 24);
    [...camera.south, ...camera.west].forEach((value, i) => {
      tiff.writeUInt32BE(value, rationalsAt + i * 8);
      tiff.writeUInt32BE(1, rationalsAt + 4 + i * 8);
    });
  }
  const head = Buffer.alloc(10);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(2 + 6 + tiff.length, 2);
  head.write('Exif\0\0', 4, 'latin1');
  return Buffer.concat([head, tiff]);
}

/** The JPEG with the camera's data put in after its start marker; without a camera, the JPEG as it is. */
export function withCamera(jpeg: Buffer, camera?: Camera): Buffer {
  return camera ? Buffer.concat([jpeg.subarray(0, 2), exifSegment(camera), jpeg.subarray(2)]) : jpeg;
}
