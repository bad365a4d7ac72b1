// Draws the app icon (assets/icon.png, copied to public/icon.png) from an SVG, rendered by Chromium.
// Run: npx tsx scripts/draw_icon.ts
import { copyFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * Builds an SVG, lets Chromium render it on a blank page and saves a screenshot of the element as
 * a PNG in two places. `size` sets the drawn width and height and the viewport, while the viewBox
 * stays at 512 units, so another size scales the drawing without touching its coordinates. The
 * output paths are relative to the working directory.
 */
const size = 512;

// An open statute book under a seal on the app's seed red.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d0343a"/>
      <stop offset="0.55" stop-color="#b81d24"/>
      <stop offset="1" stop-color="#7a0f14"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe08a"/>
      <stop offset="1" stop-color="#f2b640"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <rect width="512" height="512" fill="url(#glow)"/>
  <!-- seal -->
  <circle cx="256" cy="150" r="58" fill="none" stroke="url(#gold)" stroke-width="10"/>
  <path d="M256 112 L266 140 L296 140 L272 158 L281 186 L256 169 L231 186 L240 158 L216 140 L246 140 Z" fill="url(#gold)"/>
  <!-- open book -->
  <path d="M96 252 C150 236 212 240 250 268 L250 416 C212 390 150 386 96 400 Z" fill="#fffaf2"/>
  <path d="M416 252 C362 236 300 240 262 268 L262 416 C300 390 362 386 416 400 Z" fill="#f4ece0"/>
  <path d="M250 268 L262 268 L262 416 L250 416 Z" fill="#e8dccb"/>
  <g fill="none" stroke="#b81d24" stroke-width="7" stroke-linecap="round" opacity="0.85">
    <path d="M126 286 C160 278 196 280 224 294"/>
    <path d="M126 318 C160 310 196 312 224 326"/>
    <path d="M126 350 C160 342 196 344 224 358"/>
    <path d="M288 294 C316 280 352 278 386 286"/>
    <path d="M288 326 C316 312 352 310 386 318"/>
    <path d="M288 358 C316 344 352 342 386 350"/>
  </g>
  <path d="M86 404 C146 390 206 394 256 424 C306 394 366 390 426 404 L426 418 C366 406 306 410 256 440 C206 410 146 406 86 418 Z" fill="url(#gold)"/>
</svg>`;

/**
 * playwright-core brings no browser of its own, so a path to an installed one is needed.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // Without margin:0 the default body margin would push the drawing partly out of the viewport.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // Only assets is created here; public must already exist for the copy.
  mkdirSync('assets', { recursive: true });
  await page.locator('svg').screenshot({ path: 'assets/icon.png', omitBackground: true });
  // Copies the finished file, so both icons are identical.
  copyFileSync('assets/icon.png', 'public/icon.png');
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
