// Writes the pictures the attachment tests use: a chart as PNG, and a photo as JPEG with an Exif
// block that names a camera and a GPS position, both drawn by Chromium and tagged by hand here.
// Run with: npx tsx scripts/attachment-fixtures.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';

const out = join(__dirname, '..', 'lib', 'attachments', 'fixtures');

// Exif in big-endian TIFF: IFD0 with Make and a pointer to a GPS IFD holding 48°51'29.6"N 2°17'40.2"E.
function exifSegment(): Buffer {
  const entries0 = 2;
  const ifd0 = 8;
  const gps = ifd0 + 2 + entries0 * 12 + 4;
  const gpsEntries = 4;
  const data = gps + 2 + gpsEntries * 12 + 4;
  const make = Buffer.from('OrvelCam\0');
  const lat = data + make.length;
  const lon = lat + 24;
  const tiff = Buffer.alloc(lon + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(entries0, ifd0);
  entry(ifd0 + 2, 0x010f, 2, make.length, data);
  entry(ifd0 + 14, 0x8825, 4, 1, gps);
  tiff.writeUInt16BE(gpsEntries, gps);
  entry(gps + 2, 0x0001, 2, 2, 0x4e000000); // "N"
  entry(gps + 14, 0x0002, 5, 3, lat);
  entry(gps + 26, 0x0003, 2, 2, 0x45000000); // "E"
  entry(gps + 38, 0x0004, 5, 3, lon);
  make.copy(tiff, data);
  const rationals = (at: number, values: [number, number][]) =>
    values.forEach(([n, d], i) => {
      tiff.writeUInt32BE(n, at + i * 8);
      tiff.writeUInt32BE(d, at + i * 8 + 4);
    });
  rationals(lat, [
    [48, 1],
    [51, 1],
    [296, 10],
  ]);
  rationals(lon, [
    [2, 1],
    [17, 1],
    [402, 10],
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

async function main() {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const drawn = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#0b1020';
    g.fillRect(0, 0, 320, 200);
    g.strokeStyle = '#f0b90b';
    g.lineWidth = 4;
    g.beginPath();
    [20, 60, 45, 110, 90, 150, 130, 170].forEach((y, i) => g.lineTo(20 + i * 40, 200 - y));
    g.stroke();
    return { png: canvas.toDataURL('image/png'), jpeg: canvas.toDataURL('image/jpeg', 0.9) };
  });
  await browser.close();
  const bytes = (url: string) => Buffer.from(url.split(',')[1]!, 'base64');
  writeFileSync(join(out, 'chart.png'), bytes(drawn.png));
  const jpeg = bytes(drawn.jpeg);
  writeFileSync(
    join(out, 'photo-gps.jpg'),
    Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]),
  );
}

void main();
