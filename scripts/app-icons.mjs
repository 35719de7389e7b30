// Draws the app icons (PNG and favicon.ico) from public/icon.svg and public/icon-maskable.svg with Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const shot = async (file, size) => {
  const svg = readFileSync(`public/${file}`, 'utf8');
  await page.setViewportSize({ width: size, height: size });
  // The SVG goes in as a base64 data URL, so its quotes and # signs cannot break the markup.
  // setContent waits for the load event, so the image is there when the screenshot is taken.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${size}" height="${size}">`,
  );
  return page.screenshot({ omitBackground: true });
};
writeFileSync('public/icon-192.png', await shot('icon.svg', 192));
writeFileSync('public/icon-512.png', await shot('icon.svg', 512));
writeFileSync('public/icon-maskable-512.png', await shot('icon-maskable.svg', 512));
const png = await shot('icon.svg', 32);
/**
 * An ICO file with one image: a 6-byte header and one 16-byte directory entry make 22 bytes, which
 * is also the offset written at byte 18, where the PNG data starts.
 */
const ico = Buffer.alloc(22);
ico.writeUInt16LE(0, 0);
ico.writeUInt16LE(1, 2);
ico.writeUInt16LE(1, 4);
// Width and height take one byte each.
ico.writeUInt8(32, 6);
ico.writeUInt8(32, 7);
ico.writeUInt8(0, 8);
ico.writeUInt8(0, 9);
ico.writeUInt16LE(1, 10);
ico.writeUInt16LE(32, 12);
ico.writeUInt32LE(png.length, 14);
ico.writeUInt32LE(22, 18);
writeFileSync('public/favicon.ico', Buffer.concat([ico, png]));
await browser.close();
