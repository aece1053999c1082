#!/usr/bin/env node
// Draws the web app's home-screen icons (public/icons/*.png) once, from the
// SVG below, with the Chromium the browser tests use. The PNG files are
// committed; run this again only to change the drawing.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const NAVY = '#173B64';
const YELLOW = '#FACC15';

/** The taxi sign over a euro, drawn on a 512 square, scaled about its centre. */
function mark(scale) {
  return `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <path d="M176 104 H336 Q352 104 358 118 L384 178 Q390 196 372 196 H140 Q122 196 128 178 L154 118 Q160 104 176 104 Z" fill="${YELLOW}"/>
    <text x="256" y="172" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold"
      font-size="58" letter-spacing="4" fill="${NAVY}">TAXI</text>
    <text x="256" y="420" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold"
      font-size="230" fill="#FFFFFF">€</text>
  </g>`;
}

const ICONS = [
  // "any": a rounded tile, shown as it is.
  { file: 'icon-192.png', size: 192, corner: 96, scale: 1 },
  { file: 'icon-512.png', size: 512, corner: 96, scale: 1 },
  // "maskable": full bleed, the mark inside the central safe circle.
  { file: 'icon-maskable-512.png', size: 512, corner: 0, scale: 0.78 },
  // iOS rounds the corners itself.
  { file: 'apple-touch-icon.png', size: 180, corner: 0, scale: 0.86 },
];

async function main() {
  const out = path.join(__dirname, '..', 'public', 'icons');
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    for (const { file, size, corner, scale } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
        <rect width="512" height="512" rx="${corner}" fill="${NAVY}"/>${mark(scale)}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: path.join(out, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
