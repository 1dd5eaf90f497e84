// Logout: ends the token on the server, then the session on the device, tells every page and
// opens the login screen above the settings.
import { beginSubmit, LOGIN_WINDOW, openNavWin, setToken, STORAGE_KEYS, updateUserInfo, type PageThis } from '../../core'

const LOGOUT_URL = '/api/user/logout'
const LOGOUT_CONFIRM = { title: '提示', msg: '确定退出该账号？', buttons: ['确定', '取消'] }
const CONFIRMED = 1

/** The device forgets the session whatever the server answered: the member asked to leave. */
function endLocalSession(page: PageThis): void {
  const ctx = page.pageContext
  ctx.storage.set(STORAGE_KEYS.userinfo, null)
  setToken(ctx, '')
  updateUserInfo(ctx, '')
  openNavWin(ctx, LOGIN_WINDOW.name, LOGIN_WINDOW.url, {})
}

export async function logout(page: PageThis): Promise<void> {
  const ctx = page.pageContext
  if (ctx.guards.is_ajax === 1) return
  const choice = await ctx.dialogs.confirm(LOGOUT_CONFIRM)
  if (choice !== CONFIRMED || ctx.disposed) return
  if (!beginSubmit(ctx)) return
  const done = () => endLocalSession(page)
  // Failures are not toasted: the logout goes on on the device either way.
  page.ajax({ url: LOGOUT_URL, data: { values: {} } }, done, done, done)
}
