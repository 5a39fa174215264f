// Android vector drawables as SVG, so the device page draws the app's own resources: the
// elements and attributes a vector drawable's paths and groups use.

const ATTRIBUTE = /([\w:]+)\s*=\s*"([^"]*)"/g;
const TAG = /<(\/?)(vector|group|path)\b([^>]*?)(\/?)>/g;

const attributes = (text) =>
  Object.fromEntries([...text.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]));

const escape = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** #RGB, #ARGB, #RRGGBB or #AARRGGBB (Android's order) as CSS #RRGGBBAA. */
function color(value) {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(value ?? '')?.[1];
  if (!hex || ![3, 4, 6, 8].includes(hex.length)) return 'none';
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  return full.length === 8 ? `#${full.slice(2)}${full.slice(0, 2)}` : `#${full}`;
}

function groupTransform(a) {
  const px = a['android:pivotX'] ?? 0;
  const py = a['android:pivotY'] ?? 0;
  return [
    `translate(${a['android:translateX'] ?? 0} ${a['android:translateY'] ?? 0})`,
    `translate(${px} ${py})`,
    `rotate(${a['android:rotation'] ?? 0})`,
    `scale(${a['android:scaleX'] ?? 1} ${a['android:scaleY'] ?? 1})`,
    `translate(${-px} ${-py})`,
  ].join(' ');
}

function pathElement(a) {
  const props = {
    d: a['android:pathData'] ?? '',
    fill: color(a['android:fillColor']),
    'fill-opacity': a['android:fillAlpha'] ?? 1,
    'fill-rule': a['android:fillType'] === 'evenOdd' ? 'evenodd' : 'nonzero',
    stroke: color(a['android:strokeColor']),
    'stroke-width': a['android:strokeWidth'] ?? 0,
    'stroke-opacity': a['android:strokeAlpha'] ?? 1,
  };
  return `<path ${Object.entries(props)
    .map(([name, value]) => `${name}="${escape(String(value))}"`)
    .join(' ')}/>`;
}

/** Converts a vector drawable's XML; throws on anything that is not one. */
export function vectorDrawableToSvg(xml) {
  const parts = [];
  let size = null;
  for (const [, closing, tag, text, selfClosing] of xml.matchAll(TAG)) {
    const a = attributes(text);
    if (tag === 'vector' && !closing) {
      size = {
        width: parseFloat(a['android:width']),
        height: parseFloat(a['android:height']),
        viewBox: `0 0 ${a['android:viewportWidth']} ${a['android:viewportHeight']}`,
      };
    } else if (tag === 'group') {
      parts.push(closing ? '</g>' : `<g transform="${groupTransform(a)}">`);
      if (selfClosing) parts.push('</g>');
    } else if (tag === 'path' && !closing) {
      parts.push(pathElement(a));
    }
  }
  if (!size) throw new Error('Not a vector drawable: it has no <vector> element');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="${size.viewBox}">${parts.join('')}</svg>\n`;
}
