/*
 * Types the Vant style helpers; `vantFolderOf` gives null for names without a style folder.
 */
import type { Plugin } from 'vite'
export declare function vantFolderOf(name: string): string | null
export declare function vantStyleImports(code: string): string[]
export declare function vantComponentStyles(): Plugin
export declare function vantIconFontFile(options: { cacheDir: string }): Plugin
