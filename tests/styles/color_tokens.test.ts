/*
 * Reads views and style sheets as plain text and holds them to the token file, which is the one
 * place for colour values. File lists and declared names are gathered once at load. Each check
 * collects its offenders and compares them with an empty list, so a failure names them all.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..', 'src');
const TOKENS = readFileSync(join(SRC, 'styles', 'color_tokens.css'), 'utf8');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/**
 * The name must be the first thing on its line, so a second declaration on the same line is not
 * seen.
 */
const declared = new Set([...TOKENS.matchAll(/^\s*(--[\w-]+)\s*:/gm)].map((m) => m[1]));
const VIEWS = filesUnder(SRC, /\.vue$/);
const STYLES = filesUnder(join(SRC, 'styles'), /\.css$/).filter((path) => !path.endsWith('color_tokens.css'));

/** Names that belong to the token file's families; other custom properties (--u, --van-…) are not colours of ours. */
const TOKEN_NAME = /var\((--(?:brand|white|grey|slate|night|rose|peach|mauve|accent|rgb|text|surface)(?:-[\w-]+)?)\b/g;

describe('colour tokens', () => {
  it('no view or shared style spells a colour itself', () => {
    // A digit must follow the bracket, so `rgb(var(--rgb-x))` passes while `rgb(0` is reported.
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d/gi;
    const found = [...VIEWS, ...STYLES].flatMap((path) => {
      const source = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      // An element id in a selector (#app) is not a colour.
      return [...source.matchAll(literal)].filter((m) => !/^#app\b/.test(source.slice(m.index, m.index + 5))).map((m) => `${relative(SRC, path)}: ${m[0]}`);
    });
    expect(found).toEqual([]);
  });

  it('every colour token a view or style names is declared', () => {
    const missing = [...VIEWS, ...STYLES].flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(TOKEN_NAME)].filter((m) => !declared.has(m[1])).map((m) => `${relative(SRC, path)}: ${m[1]}`),
    );
    expect(missing).toEqual([]);
  });

  it('each palette value is declared once', () => {
    // Only six-digit hex values are compared, in lower case, so #AABBCC and #aabbcc count as the
    // same.
    const values = [...TOKENS.matchAll(/^\s*--[\w-]+\s*:\s*(#[0-9a-f]{6})\s*;/gim)].map((m) => m[1].toLowerCase());
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });
});
