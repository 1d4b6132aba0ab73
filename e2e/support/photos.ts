import type { Browser } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runDir } from './run_files';

/** A phone camera's 12-megapixel frame, as its sensor lies (landscape). */
export const cameraWidth = 4032;
export const cameraHeight = 3024;

/** The camera maker written in the photo's EXIF; a shrunk photo must not carry it on. */
export const exifMake = 'VelmoTestCam';

/** Where the test photo's EXIF puts the camera: a position no shrunk photo may give away. */
const gpsPosition = { latitude: 48.858222, longitude: 2.2945 };

/**
 * A door-step scene drawn in the browser: sky, a wall of bricks, a door and a parcel, with the
 * fine grain of a camera sensor, so that it compresses as a photo does and not as flat colour.
 */
function drawScene({
  width: sensorWidth,
  height: sensorHeight,
}: {
  width: number;
  height: number;
}): Promise<string> {
  // drawn upright (portrait), then laid on the sensor's landscape frame as a camera held upright
  // records it: orientation 6 turns it back
  const width = sensorHeight;
  const height = sensorWidth;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const sky = g.createLinearGradient(0, 0, 0, height * 0.3);
  sky.addColorStop(0, '#6f9fd8');
  sky.addColorStop(1, '#cfe0f2');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height * 0.3);
  const brick = { w: width / 40, h: height / 60 };
  for (let y = height * 0.3; y < height; y += brick.h) {
    const row = Math.round(y / brick.h);
    for (let x = row % 2 ? -brick.w / 2 : 0; x < width; x += brick.w) {
      const shade = 120 + random() * 60;
      g.fillStyle = `rgb(${shade + 40}, ${shade * 0.55}, ${shade * 0.4})`;
      g.fillRect(x + 2, y + 2, brick.w - 4, brick.h - 4);
    }
  }
  g.fillStyle = '#4b2e1a';
  g.fillRect(width * 0.35, height * 0.35, width * 0.3, height * 0.65);
  for (let i = 0; i < 300; i += 1) {
    g.strokeStyle = `rgba(30, 15, 5, ${random() * 0.4})`;
    g.beginPath();
    const x = width * (0.35 + random() * 0.3);
    g.moveTo(x, height * 0.35);
    g.bezierCurveTo(x + 20, height * 0.5, x - 20, height * 0.8, x, height);
    g.stroke();
  }
  g.fillStyle = '#c8a165';
  g.fillRect(width * 0.42, height * 0.72, width * 0.18, height * 0.2);
  g.fillStyle = '#f4f1e8';
  g.fillRect(width * 0.47, height * 0.78, width * 0.08, height * 0.05);
  const pixels = g.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (random() - 0.5) * 18;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  g.putImageData(pixels, 0, 0);
  const sensor = new OffscreenCanvas(sensorWidth, sensorHeight);
  const s = sensor.getContext('2d');
  if (!s) throw new Error('no 2d canvas');
  s.translate(0, sensorHeight);
  s.rotate(-Math.PI / 2);
  s.drawImage(canvas, 0, 0);
  return sensor
    .convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    .then((blob) => blob.arrayBuffer())
    .then((buffer) => {
      let binary = '';
      const bytes = new Uint8Array(buffer);
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    });
}

/** A TIFF rational for each of degrees, minutes and seconds (seconds to 1/1000). */
function degreesMinutesSeconds(value: number): number[] {
  const degrees = Math.floor(value);
  const minutes = Math.floor((value - degrees) * 60);
  const seconds = Math.round(((value - degrees) * 60 - minutes) * 60 * 1000);
  return [degrees, 1, minutes, 1, seconds, 1000];
}

/**
 * An EXIF segment (APP1) as a camera writes it: the maker, the orientation, and a GPS position.
 * Little-endian TIFF, IFD0 then the GPS IFD, values that do not fit an entry after each IFD.
 */
function exifSegment(orientation: number): Buffer {
  const make = Buffer.from(`${exifMake}\0`, 'latin1');
  const tiff = Buffer.alloc(200);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  // IFD0 at 8: three entries (2 + 3 × 12 + 4 = 42 bytes), then the maker's text at 50
  const gpsAt = 50 + make.length + 2;
  tiff.writeUInt16LE(3, 8);
  entry(10, 0x010f, 2, make.length, 50);
  entry(22, 0x0112, 3, 1, orientation);
  entry(34, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt32LE(0, 46);
  make.copy(tiff, 50);
  // the GPS IFD: four entries (2 + 4 × 12 + 4 = 54 bytes), then the two rationals' values
  const valuesAt = gpsAt + 54;
  tiff.writeUInt16LE(4, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, 0x4e);
  entry(gpsAt + 14, 0x0002, 5, 3, valuesAt);
  entry(gpsAt + 26, 0x0003, 2, 2, 0x45);
  entry(gpsAt + 38, 0x0004, 5, 3, valuesAt + 24);
  tiff.writeUInt32LE(0, gpsAt + 50);
  const rationals = [
    ...degreesMinutesSeconds(gpsPosition.latitude),
    ...degreesMinutesSeconds(gpsPosition.longitude),
  ];
  rationals.forEach((value, i) => tiff.writeUInt32LE(value, valuesAt + i * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * The path of a 12-megapixel JPEG as a phone camera writes it: 4,032 × 3,024 pixels, EXIF with
 * the maker, a GPS position and orientation 6 (held upright: the photo is 3,024 wide and 4,032
 * high as shown). Made once per run in the browser.
 */
export async function cameraPhoto(browser: Browser): Promise<string> {
  const file = path.join(runDir(), 'camera_photo.jpg');
  if (existsSync(file)) return file;
  const page = await browser.newPage();
  try {
    // tsx keeps function names through a helper that pages lack
    await page.evaluate('self.__name = (target) => target;');
    const base64 = await page.evaluate(drawScene, { width: cameraWidth, height: cameraHeight });
    const jpeg = Buffer.from(base64, 'base64');
    // after the start of image, before everything else
    writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), exifSegment(6), jpeg.subarray(2)]));
  } finally {
    await page.close();
  }
  return file;
}

/** A JPEG's frame size, from its start-of-frame segment. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  for (let at = 2; at + 9 < jpeg.length;) {
    if (jpeg[at] !== 0xff) throw new Error(`no JPEG segment at ${at}`);
    const marker = jpeg[at + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no start of frame');
}

/** The JPEG's segments before its image data, by marker: an EXIF one is "APP1 Exif". */
export function jpegSegments(jpeg: Buffer): string[] {
  const names: string[] = [];
  for (let at = 2; at + 4 < jpeg.length;) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    const tag = jpeg.subarray(at + 4, at + 8).toString('latin1');
    names.push(
      marker >= 0xe0 && marker <= 0xef ? `APP${marker - 0xe0} ${tag}` : marker.toString(16),
    );
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return names;
}

/** The file read back, for a check of its bytes. */
export const fileBytes = (file: string) => readFileSync(file);
