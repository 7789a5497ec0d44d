/*
 * Draws SVG pictures from nothing but a name: its SHA-256 digest supplies the numbers for colours,
 * circles and wave, so no picture needs storing. Changing which byte feeds which shape changes the
 * existing pictures.
 */
import { createHash } from 'node:crypto';

/** Names of the pictures the server draws itself. */
export const PHOTO_NAME = /^[a-z0-9-]{1,40}\.svg$/;
export const PHOTOS_PATH = '/media/photos';

function palette(seed: string): number[] {
  return [...createHash('sha256').update(seed).digest()];
}

/** A calm abstract picture (gradient, soft circles, a wave), the same for the same name. */
export function renderPhoto(name: string): string {
  const b = palette(name);
  // A byte is at most 255, so the hue stays below 360; 128 gives 180. The second hue lies 40 to
  // 119 degrees further round the colour wheel.
  const hue = (b[0] * 360) / 256;
  const hue2 = (hue + 40 + (b[1] % 80)) % 360;
  const circles = [0, 1, 2, 3]
    .map((i) => {
      // Scales a byte to 0–557, so x runs from 40 to 597 on the 640 wide canvas.
      const x = 40 + ((b[2 + i * 3] * 560) >> 8);
      const y = 40 + ((b[3 + i * 3] * 300) >> 8);
      const r = 30 + (b[4 + i * 3] % 90);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(hue + i * 25) % 360},70%,92%)" fill-opacity="0.55"/>`;
    })
    .join('');
  const wave = 300 + (b[20] % 60);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},55%,72%)"/><stop offset="1" stop-color="hsl(${hue2},60%,52%)"/>`,
    '</linearGradient></defs>',
    '<rect width="640" height="480" fill="url(#g)"/>',
    circles,
    `<path d="M0 ${wave} C160 ${wave - 60} 320 ${wave + 60} 640 ${wave - 20} L640 480 L0 480 Z" fill="hsl(${hue2},45%,35%)" fill-opacity="0.45"/>`,
    '</svg>',
  ].join('');
}
