// Renders every SVG under assets-src/ to a PNG at the mirrored path under assets/orvel/.
// Run from the project root: node scripts/render-assets.mjs
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, dirname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src');
const outDir = join(root, 'assets', 'orvel');

// Output width in px per source folder (longest matching prefix wins).
// Icons are drawn on 24 units but shown up to ~48pt, so 4x keeps them crisp on 2x screens.
// Files outside these folders use the width/height written in the SVG itself.
const SIZES = {
  icons: 96,
  brands: 128,
  tokens: 128,
};

// Sorted walk so runs are reproducible file-for-file.
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
    );
}

function widthFor(rel) {
  const parts = rel.split(sep);
  for (let i = parts.length - 1; i > 0; i--) {
    const key = parts.slice(0, i).join('/');
    if (SIZES[key]) return SIZES[key];
  }
  return null;
}

let count = 0;
for (const file of walk(srcDir)) {
  const rel = relative(srcDir, file);
  const width = widthFor(rel);
  const resvg = new Resvg(readFileSync(file, 'utf8'), {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    // All lettering is drawn as paths; skipping system fonts keeps output identical across machines.
    font: { loadSystemFonts: false },
  });
  const target = join(outDir, rel.replace(/\.svg$/, '.png'));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, resvg.render().asPng());
  count++;
}
console.log(`rendered ${count} assets into ${relative(root, outDir)}`);
