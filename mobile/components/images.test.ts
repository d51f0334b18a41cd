/*
 * Checks the bundled pictures and font entries without drawing them: PNG files are read from disk
 * as bytes and their structure is inspected, while the image and font maps are checked as modules.
 * One list of names serves both as the expected keys of the map and as file names, so a picture
 * has to be added in the folder, the map and the list together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import appJson from '@/app.json';
import { fontAssets } from './fonts';
import { images } from './images';

/**
 * Splitting on any run of whitespace lets the list wrap over indented lines without producing
 * empty names.
 */
const NAMES = `add_icon app_icon_formatted app_title back_icon check_icon checked dropdown edit_icon empty_log_2 landing
  loading login more_icon harborline_logo harborline_splash_background overdue paid reset_pw settings_icon soon trash
  unchecked`.split(/\s+/);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const imageFile = (name: string) => readFileSync(join(__dirname, '..', 'assets', 'images', `${name}.png`));

/** Chunk types of a PNG file in order. */
function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 plus the
  // length. The 13-byte IHDR at offset 8 takes the walk to 8 + 25 = 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) types.push(png.toString('ascii', at + 4, at + 8));
  return types;
}

describe('image assets', () => {
  test('the map holds exactly the app asset names, each resolved', () => {
    expect(Object.keys(images).sort()).toEqual([...NAMES].sort());
    for (const name of NAMES) expect(images[name as keyof typeof images]).toBeDefined();
  });

  test.each(NAMES)('%s.png is a small PNG', (name) => {
    const file = imageFile(name);
    expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // A file cut off inside its picture data ends the walk on another type, so this also catches
    // truncation.
    expect(chunkTypes(file).at(-1)).toBe('IEND');
    expect(file.length).toBeLessThan(64 * 1024);
  });

  test("the stores' icon (app.json) is 1024 by 1024 and opaque, as both stores ask", () => {
    const file = readFileSync(join(__dirname, '..', appJson.expo.icon));
    expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // IHDR, the first chunk: width, height, bit depth, colour type (2: RGB, no alpha channel).
    expect([file.readUInt32BE(16), file.readUInt32BE(20), file[24], file[25]]).toEqual([1024, 1024, 8, 2]);
  });

  test('the loading picture is animated and loops', () => {
    const file = imageFile('loading');
    const types = chunkTypes(file);
    expect(types.indexOf('acTL')).toBeLessThan(types.indexOf('IDAT'));
    const acTL = file.indexOf('acTL');
    // indexOf lands on the chunk's type, so the frame count starts 4 bytes on and the play count 8
    // bytes on; a play count of 0 means endless looping.
    expect(file.readUInt32BE(acTL + 4)).toBeGreaterThan(1);
    expect(file.readUInt32BE(acTL + 8)).toBe(0);
    // Each frame carries its own fcTL chunk, so the number found must equal the declared frame
    // count.
    expect(types.filter((type) => type === 'fcTL')).toHaveLength(file.readUInt32BE(acTL + 4));
  });
});

describe('font assets', () => {
  test('both faces under the family names the styles use', () => {
    expect(Object.keys(fontAssets).sort()).toEqual(['CerebriSans-Regular', 'CerebriSans-SemiBold']);
    for (const source of Object.values(fontAssets)) expect(source.uri).toBeDefined();
  });

  test('a face still arriving in a browser is drawn in the fallback font, never left invisible', () => {
    for (const source of Object.values(fontAssets)) expect(source.display).toBe('swap');
  });
});
