import { defineAsyncComponent } from 'vue'
import { loadOnce } from '../../../platform'
import type * as RichTextModule from './rich-text.vue'

// Rich text draws through the sanitiser, which is fetched with the first rich text shown rather
// than with the app.
/** Fetches the rich text's code once; a screen whose answer holds rich text asks with its request. */
export const loadRichText = loadOnce<typeof RichTextModule>(() => import('./rich-text.vue'))

export const RichText = defineAsyncComponent(loadRichText)
