// The staff console: a page and its script served by the reference server. Shopper messages
// carry the app's link and emoji markup; the page rebuilds only those two elements from an inert
// parse and shows everything else as text. The script is a file of its own, so the page's policy
// runs no inline script.
export const STAFF_CONSOLE_PATH = '/addons/kefu/console'
export const STAFF_CONSOLE_SCRIPT_PATH = '/addons/kefu/console.js'

const STYLE = `
*{box-sizing:border-box}[hidden]{display:none!important}body{margin:0;font:14px/1.5 system-ui,sans-serif;background:#f2f3f5;color:#222}
header{display:flex;align-items:center;gap:12px;padding:10px 16px;background:#1989fa;color:#fff}
header h1{flex:1;margin:0;font-size:17px}#tips{font-size:12px;opacity:.9}
main{display:flex;height:calc(100vh - 48px)}
#login{max-width:320px;margin:60px auto;padding:24px;background:#fff;border-radius:8px;display:flex;flex-direction:column;gap:12px}
input,button{font:inherit}input[type=text],input[type=password]{padding:8px;border:1px solid #ccc;border-radius:4px}
button{padding:8px 14px;border:0;border-radius:4px;background:#1989fa;color:#fff;cursor:pointer}button:disabled{opacity:.5}
#side{width:260px;display:flex;flex-direction:column;background:#fff;border-right:1px solid #e5e5e5}
#kinds,#pager{display:flex;gap:4px;padding:6px}#kinds button,#pager button{flex:1;padding:6px}#kinds button[aria-pressed=false]{background:#c8c9cc}
#sessions{flex:1;overflow-y:auto;margin:0;padding:0;list-style:none}
header button{background:rgba(255,255,255,.2)}
#sessions button{display:block;width:100%;text-align:left;background:none;color:#222;border-bottom:1px solid #f0f0f0;border-radius:0;padding:10px 12px}
#sessions button[aria-current=true]{background:#e8f3ff}
.name{font-weight:600}.last{display:block;color:#888;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.unread{float:right;min-width:18px;padding:0 5px;border-radius:9px;background:#ee0a24;color:#fff;font-size:12px;text-align:center}
#chat{flex:1;display:flex;flex-direction:column;min-width:0}
#messages{flex:1;overflow-y:auto;padding:12px;list-style:none;margin:0}
#messages li{display:flex;margin:8px 0}#messages li.csr{justify-content:flex-end}
.bubble{max-width:70%;padding:8px 12px;border-radius:8px;background:#fff;overflow-wrap:anywhere}.csr .bubble{background:#95ec69}
.bubble img.picture{max-width:220px;max-height:220px;display:block}.bubble img.emoji{width:22px;height:22px;vertical-align:middle}
.bubble .auto{display:block;font-size:12px;color:#888;margin-bottom:2px}
.state{font-size:11px;color:#999;align-self:flex-end;margin:0 6px}
form#reply{display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #e5e5e5}form#reply input[type=text]{flex:1}
label.file{padding:8px 14px;border-radius:4px;background:#07c160;color:#fff;cursor:pointer}label.file input{display:none}
`

const SCRIPT = `'use strict';
(() => {
  const $ = (id) => document.getElementById(id)
  const KEY = 'kefu_staff_token'
  let token = sessionStorage.getItem(KEY) || ''
  let socket = null
  let current = 0
  let retry = null
  let kind = 'member'
  let page = 1

  const EMOJI = /^\\/assets\\/addons\\/kefu\\/img\\/emoji\\/\\d{1,2}\\.png$/
  /** Chat markup of either side: links and emoji pictures are rebuilt, every other thing becomes text. */
  function richText(html, into) {
    const doc = new DOMParser().parseFromString('<body>' + html, 'text/html')
    const walk = (node, out) => {
      for (const child of node.childNodes) {
        if (child.nodeType === 3) { out.append(child.textContent); continue }
        if (child.nodeType !== 1) continue
        if (child.tagName === 'A' && /^https?:\\/\\//i.test(child.getAttribute('href') || '')) {
          const a = document.createElement('a')
          a.href = child.getAttribute('href'); a.target = '_blank'; a.rel = 'noopener noreferrer'; a.textContent = child.textContent
          out.append(a)
        } else if (child.tagName === 'IMG' && child.classList.contains('emoji')) {
          let path = ''
          try { path = new URL(child.getAttribute('src') || '', location.href).pathname.replace(/^\\/+/, '/') } catch {}
          if (EMOJI.test(path)) { const img = document.createElement('img'); img.className = 'emoji'; img.alt = ''; img.src = path; out.append(img) }
        } else walk(child, out)
      }
    }
    walk(doc.body, into)
  }
  const pictureUrl = (path) => /^https?:\\/\\//.test(path) ? path : '/uploads' + (path.startsWith('/') ? '' : '/') + path

  function drawMessage(m) {
    const li = document.createElement('li')
    li.className = m.sender
    li.dataset.id = m.id
    const bubble = document.createElement('div')
    bubble.className = 'bubble'
    if (Number(m.message_type) === 1 || Number(m.message_type) === 2) {
      const img = document.createElement('img'); img.className = 'picture'; img.alt = '图片'; img.loading = 'lazy'; img.src = pictureUrl(m.message)
      bubble.append(img)
    } else richText(m.message, bubble)
    if (Number(m.auto) === 1) { const tag = document.createElement('span'); tag.className = 'auto'; tag.textContent = '自动回复'; bubble.prepend(tag) }
    const state = document.createElement('span')
    state.className = 'state'
    state.textContent = m.is_read ? '已读' : '未读'
    if (m.sender === 'csr') li.append(state, bubble); else li.append(bubble, state)
    $('messages').append(li)
  }

  function drawSessions(f) {
    const list = f.data
    kind = f.kind || kind
    page = f.page || 1
    for (const b of $('kinds').querySelectorAll('button')) b.setAttribute('aria-pressed', String(b.dataset.kind === kind))
    $('prev').disabled = page <= 1
    $('next').disabled = !f.more
    $('page').textContent = '第' + page + '页'
    const ul = $('sessions')
    ul.replaceChildren()
    for (const s of list) {
      const li = document.createElement('li')
      const b = document.createElement('button')
      b.type = 'button'
      b.setAttribute('aria-current', String(s.id === current))
      const name = document.createElement('span'); name.className = 'name'; name.textContent = s.name
      b.append(name)
      if (s.unread > 0) { const u = document.createElement('span'); u.className = 'unread'; u.textContent = s.unread; u.setAttribute('aria-label', s.unread + '条未读'); b.append(u) }
      const last = document.createElement('span'); last.className = 'last'
      if (Number(s.last_type) === 0) richText(s.last_message, last); else last.textContent = '[图片]'
      b.append(last)
      b.addEventListener('click', () => open(s.id))
      li.append(b)
      ul.append(li)
    }
  }

  function say(a, data) { if (socket && socket.readyState === 1) socket.send(JSON.stringify({ a, data })) }
  function open(id) {
    current = id
    $('reply').hidden = false
    $('messages').replaceChildren()
    say('history', { session_id: id })
    say('sessions', { kind, page })
  }
  const showList = (k, p) => say('sessions', { kind: k, page: p })

  function connect() {
    clearTimeout(retry)
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
    const ws = new WebSocket(scheme + '://' + location.host + '/addons/kefu/staff/socket?token=' + encodeURIComponent(token))
    socket = ws
    ws.onmessage = (e) => {
      let f; try { f = JSON.parse(e.data) } catch { return }
      if (f.type === 'signed_out') { signOut(); $('login-error').textContent = '登录已失效，请重新登录'; return }
      // A console that reconnects reads its open conversation again: what came meanwhile is not missed.
      if (f.type === 'welcome') { $('who').textContent = f.data.nickname; $('tips').textContent = '在线'; if (current) say('history', { session_id: current }) }
      if (f.type === 'sessions') drawSessions(f)
      if (f.type === 'history' && f.session_id === current) { $('messages').replaceChildren(); f.data.forEach(drawMessage); $('messages').scrollTop = 1e9 }
      if (f.type === 'message' && f.data.session_id === current) { drawMessage(f.data); $('messages').scrollTop = 1e9 }
      if (f.type === 'changed' && f.session_id === current) say('history', { session_id: current })
      if (f.type === 'error') $('tips').textContent = f.msg
    }
    ws.onclose = () => {
      if (socket !== ws || !token) return
      $('tips').textContent = '连接已断开，正在重连…'
      retry = setTimeout(connect, 3000)
    }
  }

  function signOut() {
    clearTimeout(retry)
    if (socket) { const ws = socket; socket = null; ws.close() }
    token = ''
    sessionStorage.removeItem(KEY)
    $('login').hidden = false
    $('desk').hidden = true
    $('sign-out').hidden = true
  }
  function signedIn() {
    $('login').hidden = true
    $('desk').hidden = false
    $('sign-out').hidden = false
    connect()
  }

  $('login').addEventListener('submit', async (e) => {
    e.preventDefault()
    const body = new URLSearchParams({ username: $('username').value, password: $('password').value })
    const res = await fetch('/addons/kefu/staff/login', { method: 'POST', body })
    const ret = await res.json().catch(() => ({}))
    if (ret.code !== 1) { $('login-error').textContent = ret.msg || '登录失败'; return }
    token = ret.data.token
    sessionStorage.setItem(KEY, token)
    signedIn()
  })
  $('sign-out').addEventListener('click', async () => {
    const held = token
    signOut()
    $('who').textContent = ''
    $('tips').textContent = '正在退出…'
    await fetch('/addons/kefu/staff/logout', { method: 'POST', headers: { 'kefu-staff-token': held } }).catch(() => undefined)
    $('tips').textContent = '已退出'
  })
  for (const b of $('kinds').querySelectorAll('button')) b.addEventListener('click', () => showList(b.dataset.kind, 1))
  $('prev').addEventListener('click', () => showList(kind, Math.max(1, page - 1)))
  $('next').addEventListener('click', () => showList(kind, page + 1))
  $('reply').addEventListener('submit', (e) => {
    e.preventDefault()
    const text = $('text').value.trim()
    if (!text || !current) return
    // While the connection is down the text stays in the field, to be sent once it is back.
    if (!socket || socket.readyState !== 1) { $('tips').textContent = '连接已断开，消息未发送，请稍后重试'; return }
    say('send', { session_id: current, message_type: 0, message: text })
    $('text').value = ''
  })
  $('mark-read').addEventListener('click', () => current && say('read', { session_id: current }))
  $('picture').addEventListener('change', async () => {
    const file = $('picture').files[0]
    $('picture').value = ''
    if (!file || !current) return
    const form = new FormData()
    form.append('file', file)
    const res = await fetch('/addons/kefu/staff/upload', { method: 'POST', body: form, headers: { 'kefu-staff-token': token } })
    const ret = await res.json().catch(() => ({}))
    if (ret.code !== 1) { $('tips').textContent = ret.msg || '图片发送失败'; return }
    say('send', { session_id: current, message_type: 1, message: ret.data.path })
  })
  if (token) signedIn()
})()
`

export function staffConsolePage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>客服工作台</title><style>${STYLE}</style></head>
<body>
<header><h1>客服工作台</h1><span id="who"></span><span id="tips" role="status"></span><button id="sign-out" type="button" hidden>退出登录</button></header>
<form id="login" aria-label="客服登录">
  <input id="username" type="text" placeholder="账号" aria-label="账号" autocomplete="username" required>
  <input id="password" type="password" placeholder="密码" aria-label="密码" autocomplete="current-password" required>
  <button type="submit">登录</button>
  <p id="login-error" role="alert"></p>
</form>
<main id="desk" hidden>
  <nav id="side">
    <div id="kinds" role="group" aria-label="会话类别"><button type="button" data-kind="member" aria-pressed="true">会员</button><button type="button" data-kind="tourist" aria-pressed="false">游客</button></div>
    <ul id="sessions" aria-label="会话列表"></ul>
    <div id="pager"><button id="prev" type="button" disabled>上一页</button><span id="page">第1页</span><button id="next" type="button" disabled>下一页</button></div>
  </nav>
  <section id="chat" aria-label="会话">
    <ul id="messages" aria-label="消息"></ul>
    <form id="reply" hidden>
      <input id="text" type="text" placeholder="输入回复" aria-label="输入回复" maxlength="2000">
      <label class="file">图片<input id="picture" type="file" accept="image/png,image/jpeg,image/gif" aria-label="发送图片"></label>
      <button id="mark-read" type="button">标为已读</button>
      <button type="submit">发送</button>
    </form>
  </section>
</main>
<script src="${STAFF_CONSOLE_SCRIPT_PATH}"></script>
</body></html>`
}

export function staffConsoleScript(): string {
  return SCRIPT
}
