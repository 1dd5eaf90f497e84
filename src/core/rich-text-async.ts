import { defineAsyncComponent } from 'vue'
import type * as RichTextModule from './rich-text.vue'

// Rich text draws through the sanitiser, which is fetched with the first rich text shown rather
// than with the app.
let code: Promise<typeof RichTextModule> | undefined
/** Fetches the rich text's code once; a screen whose answer holds rich text asks with its request. */
export function loadRichText(): Promise<typeof RichTextModule> {
  code ??= import('./rich-text.vue').catch((error: unknown) => {
    code = undefined // the next rich text tries again
    throw error
  })
  return code
}

export const RichText = defineAsyncComponent(loadRichText)
