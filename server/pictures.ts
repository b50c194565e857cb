// The stand-in's pictures are PNG renditions of SVG sources (npm run pictures). A database seeded
// before that, and a phone's stored photo path, may still name the old .svg file: such a name is
// answered with the PNG of the same name, so the known PNG names stay the only ones served.

/** The file a picture name stands for: an old `x.svg` is `x.png`; any other name is itself. */
export function pictureName(name: string): string {
  return name.endsWith('.svg') ? `${name.slice(0, -'.svg'.length)}.png` : name;
}
