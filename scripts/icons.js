// `npm run icons`: makes the app icons and the launch screen's image from the one source,
// assets/verdanta.svg, into assets/. Each image records a digest of what it was made from, so a
// check can tell an image that lags behind its source without comparing pixels across machines.
//   node scripts/icons.js           writes the images
//   node scripts/icons.js --check   lists images that lag behind the source; exit 1 if any
const { Resvg } = require('@resvg/resvg-js');
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ASSETS = path.join(path.dirname(require.resolve('../package.json')), 'assets');
const SOURCE = path.join(ASSETS, 'verdanta.svg');
const DIGEST_KEYWORD = 'verdanta-source';

const NO_BACKGROUND = '#background { display: none; }';
/** The source is drawn on the adaptive icon's 108-unit grid; the mark fills the middle 54. */
const IOS_CROP = '14 14 80 80';
const MARK_CROP = '27 27 54 54';

/** What each image is: its size in pixels, the part of the grid it shows, what it leaves out. */
const IMAGES = [
  // iOS and the launchers before adaptive icons; Expo flattens it onto opaque white for iOS.
  { file: 'icon.png', size: 1024, viewBox: IOS_CROP },
  { file: 'android-icon-foreground.png', size: 1024, css: NO_BACKGROUND },
  { file: 'android-icon-background.png', size: 1024, css: '#mark { display: none; }' },
  // Themed icons use only its shape.
  {
    file: 'android-icon-monochrome.png',
    size: 1024,
    css: `${NO_BACKGROUND} #mark, #mark * { fill: #ffffff; }`,
  },
  // The launch screen draws the mark in its own colour on the title bar's black.
  { file: 'splash-icon.png', size: 512, viewBox: MARK_CROP, css: NO_BACKGROUND },
  { file: 'favicon.png', size: 48, viewBox: IOS_CROP },
];

function variant(svg, { viewBox, css }) {
  const root = /<svg\b[^>]*>/.exec(svg);
  if (!root || !/\sviewBox="[^"]*"/.test(root[0])) {
    throw new Error('assets/verdanta.svg must have an <svg> element with a viewBox');
  }
  let opening = root[0];
  if (viewBox) opening = opening.replace(/\sviewBox="[^"]*"/, ` viewBox="${viewBox}"`);
  if (css) opening += `<style>${css}</style>`;
  return svg.slice(0, root.index) + opening + svg.slice(root.index + root[0].length);
}

function digestOf(svg, image) {
  return crypto.createHash('sha256').update(JSON.stringify({ svg, image })).digest('hex');
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The PNG with a text chunk after its header chunk (signature 8 bytes, IHDR 25). */
function withDigest(png, digest) {
  const headerEnd = 8 + 25;
  const text = chunk('tEXt', Buffer.from(`${DIGEST_KEYWORD}\0${digest}`, 'latin1'));
  return Buffer.concat([png.subarray(0, headerEnd), text, png.subarray(headerEnd)]);
}

function recordedDigest(png) {
  for (let offset = 8; offset + 8 <= png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    if (type === 'tEXt') {
      const [keyword, value] = png.toString('latin1', offset + 8, offset + 8 + length).split('\0');
      if (keyword === DIGEST_KEYWORD) return value;
    }
    if (type === 'IDAT') return null;
    offset += 12 + length;
  }
  return null;
}

function render(svg, image) {
  const png = new Resvg(variant(svg, image), {
    fitTo: { mode: 'width', value: image.size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return withDigest(png, digestOf(svg, image));
}

/** The images whose file is missing or was made from another source or recipe. */
function laggingImages(svg = fs.readFileSync(SOURCE, 'utf8')) {
  return IMAGES.filter((image) => {
    const file = path.join(ASSETS, image.file);
    return !fs.existsSync(file) || recordedDigest(fs.readFileSync(file)) !== digestOf(svg, image);
  }).map((image) => image.file);
}

function main() {
  if (process.argv.includes('--check')) {
    const lagging = laggingImages();
    for (const file of lagging) console.log(`assets/${file} is not made from assets/verdanta.svg`);
    if (lagging.length > 0) console.log('Run `npm run icons` and commit the images.');
    process.exitCode = lagging.length > 0 ? 1 : 0;
    return;
  }
  const svg = fs.readFileSync(SOURCE, 'utf8');
  for (const image of IMAGES) {
    const png = render(svg, image);
    fs.writeFileSync(path.join(ASSETS, image.file), png);
    console.log(`assets/${image.file}: ${image.size} px, ${png.length} bytes`);
  }
}

module.exports = { IMAGES, laggingImages, recordedDigest, render, variant };

if (require.main === module) main();
