import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** Red, green and blue of one CSS pixel of what the page shows now, read back from a screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (dataUrl) => {
    const picture = new Image();
    picture.src = dataUrl;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(picture, 0, 0);
    const [red, green, blue] = context.getImageData(0, 0, 1, 1).data;
    return [red, green, blue] as [number, number, number];
  }, `data:image/png;base64,${shot.toString('base64')}`);
}

export const brightness = ([red, green, blue]: [number, number, number]): number => (red + green + blue) / 3;

/** Fails when any part of the element lies outside the viewport's width. */
export async function expectWithinWidth(page: Page, element: Locator, what: string): Promise<void> {
  const box = await element.boundingBox();
  assert.ok(box, `${what} is drawn`);
  const width = page.viewportSize()?.width ?? 0;
  assert.ok(box.x >= 0 && box.x + box.width <= width, `${what} (${box.x}–${box.x + box.width}) fits the ${width} wide screen`);
}

/**
 * Fails when a text field's text, or its hint while empty, is wider than the room inside the
 * field (measured in the field's own font), or when the hint needs more lines than the field shows.
 * A field that sizes itself to its text gets a second to follow a change.
 */
export async function expectTextFits(field: Locator, what: string): Promise<void> {
  let fit = await measureFit(field);
  for (let tries = 0; tries < 20 && !fits(fit); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    fit = await measureFit(field);
  }
  assert.ok(fit.needed.width <= fit.room.width + 0.5, `${what}: "${fit.text}" needs ${fit.needed.width} px, the field has ${fit.room.width}`);
  assert.ok(fit.needed.height <= fit.room.height + 0.5, `${what}: "${fit.text}" needs ${fit.needed.height} px high, the field has ${fit.room.height}`);
}

interface Fit {
  text: string;
  room: { width: number; height: number };
  needed: { width: number; height: number };
}

const fits = (fit: Fit): boolean => fit.needed.width <= fit.room.width + 0.5 && fit.needed.height <= fit.room.height + 0.5;

function measureFit(field: Locator): Promise<Fit> {
  return field.evaluate((element) => {
    const input = element as HTMLInputElement | HTMLTextAreaElement;
    const style = getComputedStyle(input);
    const text = input.value === '' ? input.placeholder : input.value;
    const room = {
      width: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      height: input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    };
    // The text laid out as the field lays it out: one line for an input, wrapped for a text area.
    const probe = document.createElement('div');
    probe.textContent = text;
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      font: style.font,
      letterSpacing: style.letterSpacing,
      lineHeight: style.lineHeight,
      whiteSpace: input instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre',
      overflowWrap: 'break-word',
      width: input instanceof HTMLTextAreaElement ? `${room.width}px` : 'auto',
    });
    document.body.append(probe);
    const needed = { width: probe.getBoundingClientRect().width, height: probe.getBoundingClientRect().height };
    probe.remove();
    return { text, room, needed };
  });
}
