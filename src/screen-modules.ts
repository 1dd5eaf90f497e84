// The code of every screen but the first one, each its own lazily loaded chunk. This table (with
// the list of files each chunk needs) is a chunk of its own too, so the start does not carry it.
// A page's file is named after the page (`detail.vue`, `index_frame.vue`); a section beside it has a
// hyphen in its name (`goods-gallery.vue`) and is left out, so that it is bundled with the page that
// draws it instead of becoming a chunk, and a request, of its own.
export const SCREEN_MODULES: Readonly<Record<string, (() => Promise<unknown>) | undefined>> = import.meta.glob([
  './screens/*/*.vue',
  '!./screens/components/*.vue',
  '!./screens/*/*-*.vue',
])
