/*
 * Types the service worker plug-in for `vite.config.ts`-style callers; both options are required.
 */
import type { PluginOption } from 'vite'
export declare function appCache(options: { appName: string; themeColor: string }): PluginOption
