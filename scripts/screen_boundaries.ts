/**
 * Which files of a screen folder (`Pages/<Screen>/…`) other folders may
 * import. Shared code lives outside the screens; what a screen offers the
 * rest of the application is its pages (to open or to embed as a tab) and
 * the stores and records that are placed under it.
 */
import type { ImportGraph } from './import_graph';

/** Stores and records placed under a screen and used across the application. */
export const SHARED_SCREEN_FILES: readonly string[] = [
  'Pages/Bookshelf/bookshelf_controller.ts',
  'Pages/Bookshelf/bookshelf_model.ts',
  'Pages/Bookshelf/bookshelf_storage.ts',
  'Pages/Bookshelf/reading_session_controller.ts',
  'Pages/ComicDetails/comic_chapter_models.ts',
  'Pages/ComicDetails/comic_detail_copy.ts',
  'Pages/ComicDetails/comic_reading_controller.ts',
  'Pages/ComicDetails/comic_reading_storage.ts',
  'Pages/Home/Carousel/carousel_model.ts',
  'Pages/Home/home_channel_controller.ts',
  'Pages/Home/home_comic_model.ts',
];

/** Folders that are stores as a whole. */
export const SHARED_SCREEN_FOLDERS: readonly string[] = ['Pages/Home/RecentlyViewed/', 'Pages/Mine/achievements/'];

/** Folders that assemble the application or open single screens for tests: they may import any screen. */
export const ASSEMBLING_FOLDERS: readonly string[] = ['routes/', 'dev/', 'main.ts'];

/** `Pages/Home` for `Pages/Home/Carousel/x.ts`; null outside the screens. */
export function screenOf(file: string): string | null {
  const parts = file.split('/');
  return parts[0] === 'Pages' && parts.length > 2 ? `${parts[0]}/${parts[1]}` : null;
}

/** A screen's page: a `*_page.vue` view or the screen's `index.vue`. */
export function isPage(file: string): boolean {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return name.endsWith('_page.vue') || name === 'index.vue';
}

export function mayImport(importer: string, target: string): boolean {
  const screen = screenOf(target);
  if (screen === null || screenOf(importer) === screen) return true;
  if (ASSEMBLING_FOLDERS.some((folder) => importer.startsWith(folder))) return true;
  return isPage(target) || SHARED_SCREEN_FILES.includes(target) || SHARED_SCREEN_FOLDERS.some((folder) => target.startsWith(folder));
}

/** Every import, static or lazy, that reaches into a screen folder not its own, as "importer → target". */
export function boundaryCrossings(graph: ImportGraph): string[] {
  const crossings: string[] = [];
  for (const [importer, imports] of graph) {
    for (const target of [...imports.static, ...imports.lazy]) {
      if (!mayImport(importer, target)) crossings.push(`${importer} → ${target}`);
    }
  }
  return crossings.sort();
}
