/*
 * Checks the two decisions behind a key press in the reader: whether it belongs to the control it
 * was pressed on, and otherwise which way an arrow turns the page. The first is tested on real DOM
 * elements, the second on plain key objects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyPressesControl, readerKeyAction } from '@/Pages/ComicDetails/reader/reader_keyboard';

describe('keys on a focused control', () => {
  afterEach(() => document.body.replaceChildren());

  function target(html: string): Element {
    document.body.innerHTML = html;
    // The marked element is where the key lands, which may be a child of the control: the icon
    // case passes only if enclosing elements are checked too.
    return document.querySelector('[data-target]') ?? document.body;
  }

  it.each([
    ['Space on a button presses it', ' ', '<button data-target>下一话</button>', true],
    ['Enter on a button presses it', 'Enter', '<button data-target>下一话</button>', true],
    ['Space on an icon inside a button', ' ', '<button><i data-target></i></button>', true],
    ['Space on a role=button element', ' ', '<div role="button" data-target></div>', true],
    ['Space on the page turns it', ' ', '<div data-target></div>', false],
    ['Arrow keys on a button still turn the page', 'ArrowRight', '<button data-target></button>', false],
  ])('%s', (_name, key, html, expected) => {
    // Only pressing keys count: Space on a button gives true, but ArrowRight on the same kind of
    // button gives false and stays free to turn the page.
    expect(keyPressesControl({ key, target: target(html) })).toBe(expected);
  });
});

describe('arrow keys and the reading direction', () => {
  it.each([
    ['ArrowRight', false, 'next'],
    ['ArrowLeft', false, 'previous'],
    ['ArrowRight', true, 'previous'],
    ['ArrowLeft', true, 'next'],
    // Up and down, and the page keys, do not depend on the direction.
    ['ArrowDown', true, 'next'],
    ['PageUp', true, 'previous'],
  ] as const)('%s, right to left %s: %s', (key, rtl, expected) => {
    // Right to left swaps only the left and right arrows.
    expect(readerKeyAction({ key }, rtl)).toBe(expected);
  });
});
