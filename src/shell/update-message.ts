// The text of the update dialog, one dialog line per line.
import type { AppUpdateInfo } from '../platform'

export const UPDATE_TITLE = '更新提示'
export const UPDATE_BUTTONS = ['立即更新', '取消']
export const UPDATE_NOW_BUTTON = 1
export const UPDATE_BUSY_MSG = '服务器繁忙，请稍后再试'
export const UPDATE_LATEST_MSG = '当前已是最新版本'
export const DOWNLOAD_PROGRESS_MS = 2000

/** The dialog draws "\n" as a line break, whatever break the backend's description uses. */
export function updateMessage(info: Pick<AppUpdateInfo, 'version' | 'description' | 'time'>): string {
  const description = info.description.replace(/\r\n|\r|\n/g, '\n')
  return ['有新版本啦！', `最新版本:${info.version}`, '更新描述:', description, `发布时间:${info.time}`].join('\n')
}

/** "正在下载应用42%": no blank between the text and the number. */
export function downloadProgressText(percent: number): string {
  return `正在下载应用${percent}%`
}
