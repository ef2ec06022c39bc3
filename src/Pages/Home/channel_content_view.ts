// The shared frame and parts of the full-screen channel pages, under one name.
export { default as ChannelContentView } from '@/Pages/Home/channel_content_view.vue';
export { default as ChannelComicGrid } from '@/Pages/Home/channel_comic_grid.vue';
export { default as ChannelComicCover } from '@/Pages/Home/channel_comic_cover.vue';
export { default as ChannelLoadStatus } from '@/Pages/Home/channel_load_status.vue';
export { _ChannelContentViewState, channelGridColumns, channelLoadStatusOf } from '@/Pages/Home/channel_content_view_state';
