import { defineAsyncComponent } from 'vue'

/**
 * Rich text draws through the sanitiser, which is fetched with the first rich text shown rather
 * than with the app.
 */
export const RichText = defineAsyncComponent(() => import('./rich-text.vue'))
