import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script of the project
const icons = require('../scripts/icons.js');

const source = fs.readFileSync(path.join(__dirname, '..', 'assets', 'verdanta.svg'), 'utf8');

/** RGBA at a point of an image as the script draws it, at 64 px. */
function pixelAt(file: string, x: number, y: number): number[] {
  const image = icons.IMAGES.find((candidate: { file: string }) => candidate.file === file);
  const rendered = new Resvg(icons.variant(source, image), {
    fitTo: { mode: 'width', value: 64 },
  }).render();
  const offset = (y * rendered.width + x) * 4;
  return [...rendered.pixels.subarray(offset, offset + 4)];
}

const GREEN = [0x2e, 0x7d, 0x32, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];
// The leaf's blade, right of its midrib, and a corner well away from the mark.
const BLADE = [40, 22] as const;
const CORNER = [1, 1] as const;

describe('app icons and launch screen image', () => {
  it('are the images the committed source makes', () => {
    expect(icons.laggingImages()).toEqual([]);
  });

  it('all lag behind an edited source', () => {
    const edited = source.replace('#2e7d32', '#1b5e20');
    expect(icons.laggingImages(edited)).toEqual(
      icons.IMAGES.map((image: { file: string }) => image.file),
    );
  });

  it.each([
    ['icon.png', GREEN, WHITE],
    ['android-icon-foreground.png', CLEAR, WHITE],
    ['android-icon-background.png', GREEN, GREEN],
    ['android-icon-monochrome.png', CLEAR, WHITE],
    ['splash-icon.png', CLEAR, WHITE],
  ])('%s: corner %j, leaf %j', (file, corner, blade) => {
    expect(pixelAt(file, ...CORNER)).toEqual(corner);
    expect(pixelAt(file, ...BLADE)).toEqual(blade);
  });
});
