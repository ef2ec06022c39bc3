export { default as HomeDisplaySection } from './home_display_section.vue';
export { default as HomeComicDisplayGrid } from './home_comic_display_grid.vue';
export { default as _ComicDisplayCard } from './comic_display_card.vue';
export { default as _HomeCover } from './home_cover.vue';
export { gridLayoutFor, gridRows, gridTextFactor, type GridLayout, type GridMaxColumns } from './home_grid_layout';
