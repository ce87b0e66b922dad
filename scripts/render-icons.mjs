// Draws the app's icons, splash image and web icons from the mark (assets/brand/mark.svg) in the
// palette's colours (constants/colors.ts), in Debian's Chromium, and writes the web app manifest.
// Run it after changing the mark or the palette: `npm run icons`; commit what it writes.
// `npm run check:store` checks the sizes and that the store icon has no alpha channel.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { findChromium, launchBrowser, stopAll } from './lib/launch.mjs';
import { encodePng } from './lib/png.mjs';
import { readPalette } from './lib/palette.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const palette = readPalette();
const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;

/** The mark's own SVG, placed as a nested picture `size` wide at (x, y), drawn in `colour`. */
function mark({ x, y, size, colour }) {
  const source = readFileSync(join(ROOT, 'assets/brand/mark.svg'), 'utf8').replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  return source
    .trim()
    .replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" color="${colour}" `);
}

/** A square picture: an optional background, the mark centred at `share` of the side. */
function square(side, { background, colour, share }) {
  const size = side * share;
  const offset = (side - size) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">`,
    background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '',
    mark({ x: offset, y: offset, size, colour }),
    '</svg>',
  ].join('');
}

// The store icon gives the mark most of the square. An adaptive icon's launcher mask may cut
// everything outside the centre circle of 66/108 of the side, and a maskable web icon outside
// 80%: there the mark keeps to about half the side, its corners inside that circle.
const STORE_SHARE = 0.64;
const MASKED_SHARE = 0.42;

const icon = (side) =>
  square(side, { background: palette.darkBg, colour: palette.accent, share: STORE_SHARE });
const masked = (side, background, colour) =>
  square(side, { background, colour, share: MASKED_SHARE });

/** What an adaptive icon looks like on a launcher: each mask, and the themed (monochrome) one. */
function adaptiveSheet() {
  const tile = 256;
  const gap = 32;
  const width = gap + 4 * (tile + gap);
  const height = tile + 2 * gap;
  const masks = [
    `<circle cx="${tile / 2}" cy="${tile / 2}" r="${tile / 2}"/>`,
    `<rect width="${tile}" height="${tile}" rx="${tile * 0.28}"/>`,
    `<rect width="${tile}" height="${tile}" rx="${tile * 0.08}"/>`,
    `<circle cx="${tile / 2}" cy="${tile / 2}" r="${tile / 2}"/>`,
  ];
  // The launcher shows 72 of the layer's 108 units: the foreground layer is drawn 1.5 times the tile.
  const layer = tile * 1.5;
  const inset = (layer - tile) / 2;
  const tiles = masks.map((shape, index) => {
    const themed = index === 3;
    const background = themed ? palette.bgAccent : palette.darkBg;
    const colour = themed ? palette.primary : palette.accent;
    const x = gap + index * (tile + gap);
    return [
      `<clipPath id="m${index}">${shape}</clipPath>`,
      `<g transform="translate(${x} ${gap})" clip-path="url(#m${index})">`,
      `<rect width="${tile}" height="${tile}" fill="${background}"/>`,
      mark({
        x: -inset + (layer * (1 - MASKED_SHARE)) / 2,
        y: -inset + (layer * (1 - MASKED_SHARE)) / 2,
        size: layer * MASKED_SHARE,
        colour,
      }),
      '</g>',
    ].join('');
  });
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${palette.grayLight}"/>${tiles.join('')}</svg>`,
  };
}

/** A phone's screen while the splash shows: the background and the image at its set width. */
function splashScreen() {
  const width = 390;
  const height = 844;
  const plugin = app.plugins.find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-splash-screen',
  );
  const imageWidth = plugin?.[1]?.imageWidth ?? 200;
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${palette.darkBg}"/>${mark({ x: (width - imageWidth) / 2, y: (height - imageWidth) / 2, size: imageWidth, colour: palette.accent })}</svg>`,
  };
}

const squareOf = (side, svg) => ({ width: side, height: side, svg });

/** Every file written: its path, its picture, and whether it keeps an alpha channel. */
const OUTPUTS = [
  { path: 'assets/images/icon.png', ...squareOf(1024, icon(1024)), alpha: false },
  {
    path: 'assets/images/adaptive-foreground.png',
    ...squareOf(1024, masked(1024, null, palette.accent)),
    alpha: true,
  },
  {
    path: 'assets/images/adaptive-background.png',
    ...squareOf(
      1024,
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${palette.darkBg}"/></svg>`,
    ),
    alpha: false,
  },
  {
    path: 'assets/images/adaptive-monochrome.png',
    ...squareOf(1024, masked(1024, null, palette.textInverse)),
    alpha: true,
  },
  {
    path: 'assets/images/splash-icon.png',
    ...squareOf(1024, square(1024, { background: null, colour: palette.accent, share: 1 })),
    alpha: true,
  },
  { path: 'public/favicon.png', ...squareOf(48, icon(48)), alpha: false },
  { path: 'public/apple-touch-icon.png', ...squareOf(180, icon(180)), alpha: false },
  { path: 'public/icons/icon-192.png', ...squareOf(192, icon(192)), alpha: false },
  { path: 'public/icons/icon-512.png', ...squareOf(512, icon(512)), alpha: false },
  {
    path: 'public/icons/maskable-512.png',
    ...squareOf(512, masked(512, palette.darkBg, palette.accent)),
    alpha: false,
  },
  { path: 'docs/icon.png', ...squareOf(512, icon(512)), alpha: false },
  { path: 'docs/adaptive-icon.png', ...adaptiveSheet(), alpha: false },
  { path: 'docs/splash.png', ...splashScreen(), alpha: false },
];

/** The browser app's manifest: installable, in the palette, with the icons written above. */
export const WEB_MANIFEST = {
  name: app.name,
  short_name: app.name,
  // The app's identity for the browser, whatever its start address becomes.
  id: '/',
  description: 'Construction projects for investors and contractors: stages, photos, invoices.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: palette.darkBg,
  background_color: palette.darkBg,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Draws an SVG on a canvas of its own size and hands back the canvas's RGBA pixels. */
async function pixelsOf(page, { svg, width, height }) {
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { colorSpace: 'srgb' });
      context.drawImage(image, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let at = 0; at < data.length; at += 0x8000) {
        text += String.fromCharCode(...data.subarray(at, at + 0x8000));
      }
      return btoa(text);
    },
    { svg, width, height },
  );
  return { width, height, rgba: Buffer.from(base64, 'base64') };
}

function assertOpaque(path, { rgba }) {
  for (let at = 3; at < rgba.length; at += 4) {
    if (rgba[at] !== 255) throw new Error(`${path} should be opaque but has a see-through pixel`);
  }
}

async function main() {
  const browser = await launchBrowser(findChromium());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>icons</title>');
    for (const output of OUTPUTS) {
      const pixels = await pixelsOf(page, output);
      if (!output.alpha) assertOpaque(output.path, pixels);
      const target = join(ROOT, output.path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, encodePng(pixels, { alpha: output.alpha }));
      console.log(
        `${output.path} ${output.width}x${output.height}${output.alpha ? '' : ' opaque'}`,
      );
    }
  } finally {
    await stopAll();
  }
  writeFileSync(
    join(ROOT, 'public/manifest.webmanifest'),
    `${JSON.stringify(WEB_MANIFEST, null, 2)}\n`,
  );
  console.log('public/manifest.webmanifest');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
