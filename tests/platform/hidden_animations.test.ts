/*
 * Checks that pausing a hidden part of the page marks the elements animating inside it and that
 * resuming removes those marks. The animation list is injected, so each test controls what is
 * running.
 */
import { describe, expect, it } from 'vitest';
import { HiddenAnimations, STILL_ATTRIBUTE } from '@/platform/hidden_animations';

/**
 * Covers the cases to tell apart: running and finished in `home`, running in `category`, none in
 * `mine`, and one running outside all parts.
 */
function fixture() {
  document.body.innerHTML = `
    <div id="home"><span id="spinner"></span><span id="done"></span></div>
    <div id="category"><span id="loader"></span></div>
    <div id="mine"></div>
    <span id="outside"></span>`;
  const el = (id: string) => document.getElementById(id)!;
  const animation = (id: string, playState: AnimationPlayState) => ({ playState, effect: { target: el(id) } }) as unknown as Animation;
  const list = [animation('spinner', 'running'), animation('done', 'finished'), animation('loader', 'running'), animation('outside', 'running')];
  // Ids come in document order, not in the order of marking.
  const marked = () => [...document.querySelectorAll(`[${STILL_ATTRIBUTE}]`)].map((e) => e.id);
  return { el, list, marked, animations: new HiddenAnimations(() => list) };
}

describe('HiddenAnimations', () => {
  it('marks only the running animations inside the hidden part, and takes the marks off when it shows', () => {
    const { el, marked, animations } = fixture();
    animations.pause(el('home'));
    expect(marked()).toEqual(['spinner']);
    animations.pause(el('category'));
    expect(marked()).toEqual(['spinner', 'loader']);
    animations.resume(el('home'));
    expect(marked()).toEqual(['loader']);
  });

  it('leaves alone a mark it did not set, and marks nothing twice', () => {
    const { el, marked, animations } = fixture();
    // Set by hand before the pause, so `resume` must leave it even after two pauses.
    el('spinner').setAttribute(STILL_ATTRIBUTE, '');
    animations.pause(el('home'));
    animations.pause(el('home'));
    animations.resume(el('home'));
    expect(marked()).toEqual(['spinner']);
  });

  it('a part shown before it was ever paused, or without animations, changes nothing', () => {
    const { el, marked, animations } = fixture();
    animations.resume(el('home'));
    animations.pause(el('mine'));
    expect(marked()).toEqual([]);
  });
});
