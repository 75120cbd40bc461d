/**
 * Tap → visible, in the page's own clock and per drawn frame, for the
 * benchmarks that time a screen against a static page: the same criterion on
 * both sides. `MARK_VISIBLE` is an init script for every document of the
 * context; `tapToVisible` arms it, taps, and reads the time.
 *
 * After the tap (the click event's time), the page looks once per frame, in
 * the frame's animation callback, which runs before the frame is drawn, for
 * the element that `selector` names: it counts as visible in that frame when
 * it has a box and neither it nor any element around it has an opacity of
 * zero (a screen fading in counts from its first frame above zero, as the eye
 * sees it). A frame (`<iframe>`) counts only from the frame in which its own
 * document has laid out its body's first text too: each frame's document
 * reports that frame's time, which both documents see alike, since they are
 * drawn together. The time is taken in the task right after that frame's
 * rendering step.
 */
import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    __watchTap?: (selector: string) => void;
    __tapToVisible?: () => number | undefined;
  }
}

/** How many frames the page looks at after a tap before it gives up. */
const MAX_FRAMES = 1_800;

/** A text, since the runner's transform of a function would not run in the page. */
export const MARK_VISIBLE = `(() => {
  const at = (time) => performance.timeOrigin + time;
  if (window.top !== window) {
    const firstText = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, (node) =>
        node.data.trim() === '' || node.parentElement.closest('script, style') !== null
          ? NodeFilter.FILTER_SKIP
          : NodeFilter.FILTER_ACCEPT,
      );
      return walker.nextNode();
    };
    const look = (time) => {
      const text = document.body === null ? null : firstText();
      if (text !== null) {
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          window.parent.postMessage({ benchTextFrame: at(time) }, '*');
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return;
  }
  let watch = null;
  const textFrames = new Map();
  addEventListener('message', (event) => {
    const frame = event.data === null || typeof event.data !== 'object' ? undefined : event.data.benchTextFrame;
    if (typeof frame === 'number' && !textFrames.has(event.source)) textFrames.set(event.source, frame);
  });
  const unhidden = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) === 0 || style.visibility === 'hidden') return false;
    }
    return true;
  };
  const look = (time) => {
    const current = watch;
    const element = document.querySelector(current.selector);
    const shown = element !== null && element.getClientRects().length > 0 && unhidden(element);
    const entry = {
      time: at(time),
      shown,
      frame: shown && element instanceof HTMLIFrameElement ? element.contentWindow : null,
      drawn: undefined,
    };
    current.frames.push(entry);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (entry.drawn = at(performance.now()));
    channel.port2.postMessage(null);
    if (current.frames.length < ${MAX_FRAMES} && window.__tapToVisible() === undefined) {
      requestAnimationFrame(look);
    }
  };
  window.__watchTap = (selector) => {
    watch = { selector, tap: undefined, frames: [] };
    textFrames.clear();
  };
  addEventListener('click', (event) => {
    if (watch === null || watch.tap !== undefined) return;
    watch.tap = at(event.timeStamp);
    requestAnimationFrame(look);
  }, true);
  window.__tapToVisible = () => {
    if (watch === null || watch.tap === undefined) return undefined;
    for (const entry of watch.frames) {
      if (!entry.shown || entry.drawn === undefined) continue;
      if (entry.frame !== null) {
        const textFrame = textFrames.get(entry.frame);
        // The same frame's time, to within the rounding of the two documents' clocks.
        if (textFrame === undefined || entry.time < textFrame - 1) continue;
      }
      return entry.drawn - watch.tap;
    }
    return undefined;
  };
})();`;

/** Taps `target` and gives the milliseconds until `selector` is visible, as above. */
export async function tapToVisible(page: Page, target: Locator, selector: string): Promise<number> {
  // A tab behind another draws no frames.
  await page.bringToFront();
  await page.evaluate((watched) => (window.__watchTap as (s: string) => void)(watched), selector);
  await target.click();
  const handle = await page.waitForFunction(() => window.__tapToVisible?.(), undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}
