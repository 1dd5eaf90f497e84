/*
 * Types two build helpers for the first screen: one adds preload tags to index.html, the other
 * groups modules into one chunk.
 */
import type { Plugin } from 'vite'
export declare function preloadStartChunks(modules: string[], addressPages?: Record<string, string | string[]>): Plugin
export declare function startChunkGroup(
  entryModule: string,
  modules: string[],
  leaveOut: RegExp,
): { debugName: string; test(id: string): boolean; name(id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }): string | null }
