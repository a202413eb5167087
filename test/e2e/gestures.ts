// A user's hand on scrolling controls: a finger drag sent through the
// browser's own touch input, and the mouse wheel over an element.
import type { Locator, Page } from '@playwright/test';

/** How far a finger moves before the browser takes it for a scroll (Chromium's touch slop, and a little more). */
const TOUCH_SLOP_PX = 16;

/**
 * Drags a finger from the middle of the element so that its content scrolls
 * by -dy pixels (negative dy: the finger moves up, the content on), in small
 * steps, then lifts it. The finger first moves past the touch slop.
 */
export async function touchDrag(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not shown');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const slop = Math.sign(dy) * TOUCH_SLOP_PX;
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + slop }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + slop + (dy * i) / steps }] });
    await page.waitForTimeout(16);
  }
  // Held still a moment before lifting, so the drag ends where the finger does (no fling).
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Turns the mouse wheel over the element by dy pixels (positive: the content moves up). */
export async function wheelOver(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to scroll is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}
