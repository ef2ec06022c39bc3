/*
 * Finds line breaks by measuring each character under an element and joining neighbours of about
 * the same height.
 */
import type { Locator } from '@playwright/test';

/** The element's text as it is laid out, one string per line. */
export function textLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const lines: Array<{ top: number; text: string }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        const last = lines[lines.length - 1];
        // Tops less than 4 pixels apart count as one line: 100, 102 and 120 give two lines.
        if (last && Math.abs(last.top - top) < 4) last.text += node.textContent![i];
        else lines.push({ top, text: node.textContent![i] });
      }
    }
    // Lines holding nothing but white space are left out.
    return lines.map((line) => line.text.trim()).filter(Boolean);
  });
}
