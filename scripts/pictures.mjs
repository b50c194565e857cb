// Renders every picture source app/images/**/*.svg to the PNG of the same name and size beside
// it. The PNGs are checked in, so a build needs neither a renderer nor the CJK fonts; run this
// (npm run pictures) after editing an SVG.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { ROOT } from './lib/setup.mjs';

const images = join(ROOT, 'app/images');

function* svgs(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgs(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

for (const source of svgs(images)) {
  const png = new Resvg(readFileSync(source), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  writeFileSync(source.replace(/\.svg$/, '.png'), png.asPng());
  console.log(`${relative(ROOT, source)} -> ${png.width}x${png.height}`);
}
