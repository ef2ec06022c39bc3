/*
 * Tests the import tools from the text of a file up to the rules on the whole graph. Import names
 * are taken from script text, resolved to files, and joined into a graph of static and lazy edges,
 * which is then searched for loops and for imports that cross screen boundaries. The tests feed
 * each step by hand with strings, a fixed file set or small graphs, so they need no source tree on
 * disk.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers, resolveSpecifier, scriptText, type ImportGraph } from '../../scripts/import_graph';
import { boundaryCrossings, mayImport } from '../../scripts/screen_boundaries';

/**
 * A plain array is shorthand for static imports. In the object form a missing side becomes an
 * empty list, so { lazy: ['page'] } has no static edges.
 */
function graphOf(edges: Record<string, string[] | { static?: string[]; lazy?: string[] }>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, e] of Object.entries(edges)) {
    graph.set(file, Array.isArray(e) ? { static: e, lazy: [] } : { static: e.static ?? [], lazy: e.lazy ?? [] });
  }
  return graph;
}

describe('importSpecifiers', () => {
  // The expected lists keep the order of the script. Type imports and re-exports count as static,
  // and an import spread over several lines is found as well.
  it('finds every kind of import, lazy ones apart, and nothing in comments or strings', () => {
    const script = [
      "import { a } from './a';",
      "import type { B } from '@/b';",
      'import {',
      '  c,',
      "} from '../c';",
      "import './side_effect';",
      "export { d } from './d';",
      "export * from './e';",
      "// import { x } from './commented';",
      "const text = \"import { y } from './in_string'\";",
      "const page = () => import('./lazy_page.vue');",
    ].join('\n');
    expect(importSpecifiers(script)).toEqual({
      static: ['./a', '@/b', '../c', './side_effect', './d', './e'],
      lazy: ['./lazy_page.vue'],
    });
  });

  // The template contains text that reads like an import; it must not be reported. Both script
  // blocks are read, in file order.
  it("reads a .vue file's script blocks only", () => {
    const vue = "<template><p>import x from './t'</p></template>\n<script lang=\"ts\">\nimport A from './a';\n</script>\n<script setup lang=\"ts\">\nimport B from './b.vue';\n</script>";
    expect(importSpecifiers(scriptText('x.vue', vue)).static).toEqual(['./a', './b.vue']);
  });
});

describe('resolveSpecifier', () => {
  const files = new Set(['/r/src/a.ts', '/r/src/p/view.vue', '/r/src/lib/index.ts']);
  // Stands in for the file system, so resolving depends on nothing but the set above.
  const exists = (path: string) => files.has(path);
  // '@/' starts at the source root passed in, extensions are tried, and a folder leads to its
  // index.ts. Packages, missing files and the stylesheet, none of which is in the set, give null.
  it.each([
    ['/r/src/p/view.vue', '@/a', '/r/src/a.ts'],
    ['/r/src/p/view.vue', '../a', '/r/src/a.ts'],
    ['/r/src/a.ts', './p/view.vue', '/r/src/p/view.vue'],
    ['/r/src/a.ts', '@/lib', '/r/src/lib/index.ts'],
    ['/r/src/a.ts', 'vue', null],
    ['/r/src/a.ts', './styles/x.css', null],
    ['/r/src/a.ts', './missing', null],
  ])('from %s, %s is %s', (from, specifier, expected) => {
    expect(resolveSpecifier(from, specifier, '/r/src', exists)).toBe(expected);
  });
});

describe('findCycles', () => {
  // A loop is written as a closed path with its first file repeated at the end. In the third case
  // a → b → c → a is a loop too, but the shorter a → c → a is the one reported. Self-imports and
  // loops closed by a lazy import do not count.
  it.each<[string, Parameters<typeof graphOf>[0], string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a loop through a third file, shortest way round', { a: ['b', 'c'], b: ['c'], c: ['a'] }, [['a', 'c', 'a']]],
    ['two separate loops', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b', 'a'], ['c', 'd', 'c']]],
    ['a component naming itself', { page: ['page'] }, []],
    ['a loop closed only by a lazy import', { page: ['state'], state: { lazy: ['page'] } }, []],
  ])('%s', (_name, edges, expected) => {
    expect(findCycles(graphOf(edges))).toEqual(expected);
  });
});

describe('screen boundaries', () => {
  // Paths are relative to the source root. Importing from another screen is refused in general, as
  // with shelf_cover.vue from Mine, but certain pairs are let through, such as the reader state
  // using the bookshelf controller.
  it.each([
    ['Pages/Home/index.vue', 'Pages/Home/Carousel/home_featured_banner.vue', true],
    ['Pages/Mine/mine_page.vue', 'Pages/Bookshelf/shelf_cover.vue', false],
    ['utils/x.ts', 'Pages/Home/channel_comic_grid.vue', false],
    ['Pages/Main/main_page.vue', 'Pages/Home/index.vue', true],
    ['utils/teen_mode_restricted_dialog.ts', 'Pages/Mine/teen_mode_page.vue', true],
    ['Pages/ComicDetails/comic_reader_state.ts', 'Pages/Bookshelf/bookshelf_controller.ts', true],
    ['Pages/Bookshelf/reading_history_state.ts', 'Pages/Home/RecentlyViewed/recently_viewed_model.ts', true],
    ['Pages/ComicDetails/comic_reader_state.ts', 'Pages/Mine/achievements/reading_activity_tracker.ts', true],
    ['dev/harness/any.ts', 'Pages/Bookshelf/bookshelf_confirm_dialog.ts', true],
    ['Pages/Home/index.vue', 'utils/light_dialog.ts', true],
  ])('%s may import %s: %s', (importer, target, expected) => {
    expect(mayImport(importer, target)).toBe(expected);
  });

  // The static import stays within Mine and is not listed. Unlike in findCycles, a lazy edge
  // counts here.
  it('lists lazy imports across screens too', () => {
    const graph = graphOf({ 'Pages/Mine/x.ts': { static: ['Pages/Mine/y.ts'], lazy: ['Pages/Home/helper.ts'] } });
    expect(boundaryCrossings(graph)).toEqual(['Pages/Mine/x.ts → Pages/Home/helper.ts']);
  });
});
