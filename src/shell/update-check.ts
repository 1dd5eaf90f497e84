// The update check: what is new, then the download with its progress and the install.
import type { PageContext } from '../platform'
import { toast } from '../core'
import {
  DOWNLOAD_PROGRESS_MS, UPDATE_BUSY_MSG, UPDATE_BUTTONS, UPDATE_LATEST_MSG, UPDATE_NOW_BUTTON, UPDATE_TITLE,
  downloadProgressText, updateMessage,
} from './update-message'

/** Asks the app-update service for a newer version and offers to install it. */
export async function checkUpdate(ctx: PageContext): Promise<void> {
  const updater = ctx.plugins.appUpdate
  const result = await updater.checkLatest().catch(() => null)
  if (!result || !result.ok) {
    toast(ctx, UPDATE_BUSY_MSG)
    return
  }
  const { info } = result
  if (!info.update) {
    toast(ctx, UPDATE_LATEST_MSG)
    return
  }
  const button = await ctx.dialogs.confirm({ title: UPDATE_TITLE, msg: updateMessage(info), buttons: [...UPDATE_BUTTONS] })
  if (button !== UPDATE_NOW_BUTTON) return
  if (ctx.device.systemType === 'ios') {
    await updater.installFromUrl(info.url)
    return
  }
  const download = await updater.download(info.url, (percent) => ctx.dialogs.toast(downloadProgressText(percent), DOWNLOAD_PROGRESS_MS, 'middle'))
  // A failed download ends without a message.
  if (download.ok) await updater.install(download.path)
}

/**
 * The root's `checkUpdate`: several answers of code 407 may arrive together, and one update
 * dialog at a time is enough.
 */
export function createUpdateChecker(ctx: PageContext): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await checkUpdate(ctx)
    } finally {
      running = false
    }
  }
}
