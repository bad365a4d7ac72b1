// Makes the web app's icons (public/icons/) from assets/icon.png, drawn by Chromium's canvas.
// Run: npx tsx scripts/make_pwa_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const source = `data:image/png;base64,${readFileSync(new URL('../assets/icon.png', import.meta.url)).toString('base64')}`;
const outDir = new URL('../public/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });

// A maskable icon keeps its content inside the central 80 % circle; the rest is the seed red.
const variants = [
  { name: 'icon-192.png', size: 192, inset: 0 },
  { name: 'icon-512.png', size: 512, inset: 0 },
  { name: 'maskable-512.png', size: 512, inset: 0.1 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const v of variants) {
  const dataUrl = await page.evaluate(async ({ source, size, inset }) => {
    const img = new Image();
    img.src = source;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#b81d24';
    ctx.fillRect(0, 0, size, size);
    ctx.imageSmoothingQuality = 'high';
    const pad = size * inset;
    ctx.drawImage(img, pad, pad, size - 2 * pad, size - 2 * pad);
    return canvas.toDataURL('image/png');
  }, { source, ...v });
  writeFileSync(new URL(v.name, outDir), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
