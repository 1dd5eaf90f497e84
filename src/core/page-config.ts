// The page's own `config` record and its copy of the server configuration cached for all pages;
// nothing here sends a request, so the request client can read the backend host from it.
import type { PageContext } from '../platform'
import { createConfig, type ConfigRecord, type GlobalConfigData } from './config'
import { onAppEvent } from './app-events'
import { GLOBAL_DATA_KEYS } from './storage-keys'

/** This page's own `config` record, created from the container's settings on first use. */
export function pageConfig(ctx: PageContext): ConfigRecord {
  if (!('host' in ctx.config)) Object.assign(ctx.config, createConfig(ctx.settings))
  return ctx.config as unknown as ConfigRecord // filled with a whole ConfigRecord just above
}

/** Copies the cached server configuration into this page's `config`, when one is cached. */
export function readGlobalConfig(ctx: PageContext): void {
  const cached = ctx.globalData.get<GlobalConfigData>(GLOBAL_DATA_KEYS.globalconfigdata)
  if (cached && typeof cached === 'object') pageConfig(ctx).globalconfigdata = cached
}

/** Copies the cached configuration now and again whenever it is reloaded, for as long as the page is open. */
export function followGlobalConfig(ctx: PageContext): void {
  readGlobalConfig(ctx)
  onAppEvent(ctx, 'globalConfigChange', () => readGlobalConfig(ctx))
}
