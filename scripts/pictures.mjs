// Renders every picture source to the PNG of the same name beside it: app/images/**/*.svg at the
// SVG's own size, and the stand-in's pictures (server/static/{home,apps,contact}) large enough
// for a phone's 2-3x screen, since the back-end it stands in for serves photos and icons as
// raster files. The PNGs are checked in, so a build needs neither a renderer nor the CJK fonts;
// run this (npm run pictures) after editing an SVG. The language flags stay SVG.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { ROOT } from './lib/setup.mjs';

/** Folders of sources, and the zoom of each source given its own width (1 keeps the SVG's size). */
const FOLDERS = [
  { dir: 'app/images', deep: true, zoom: () => 1 },
  // Slides, header and notice pictures are drawn wide enough; the small ones are doubled.
  { dir: 'server/static/home', zoom: (width) => (width >= 600 ? 1 : 2) },
  // Tile icons and portraits are drawn at 64 and 80 px and shown at up to that size.
  { dir: 'server/static/apps', zoom: () => 3 },
  { dir: 'server/static/contact', zoom: () => 3 },
];

function* svgs(dir, deep) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (deep) yield* svgs(path, deep);
    } else if (entry.name.endsWith('.svg')) yield path;
  }
}

const font = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };

for (const { dir, deep = false, zoom } of FOLDERS) {
  for (const source of svgs(join(ROOT, dir), deep)) {
    const svg = readFileSync(source);
    const { width } = new Resvg(svg, { font });
    const scale = zoom(width);
    const png = new Resvg(svg, { fitTo: scale === 1 ? { mode: 'original' } : { mode: 'zoom', value: scale }, font }).render();
    writeFileSync(source.replace(/\.svg$/, '.png'), png.asPng());
    console.log(`${relative(ROOT, source)} -> ${png.width}x${png.height}`);
  }
}
