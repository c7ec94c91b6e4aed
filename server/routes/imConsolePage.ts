// The agent console's page: plain HTML and a small script that polls the sandbox routes.
import { sandboxJsonHeaders } from '../../contract/sandboxRequest'
/**
 * The ids and input names are what `CONSOLE_JS` looks elements up by, so rename them in both
 * places. The script tag stands last in the body because the script attaches its submit handlers
 * as soon as it runs; placed in the head as it is, it would find no forms and stop with an error.
 * The reply field and its button start disabled, and `open` enables them once a chat is chosen,
 * since a reply needs a shopper and an agent. The maxlength values (2000, 60, 500, 300) match the
 * limits in the route schemas, so change them together.
 */
export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服工作台（沙盒）</title>
<link rel="stylesheet" href="/sandbox/im/console.css">
</head>
<body>
<header><h1>客服工作台（沙盒）</h1><p>打开本页时，内置客服不再自动回复，由您手动回复。</p></header>
<main>
  <section class="threads"><h2>会话</h2><ul id="threads"><li class="empty">暂无会话</li></ul></section>
  <section class="chat">
    <h2 id="chat-title">请选择左侧的会话</h2>
    <ol id="messages"></ol>
    <form id="reply"><label for="reply-text">回复</label><input id="reply-text" autocomplete="off" maxlength="2000" disabled><button type="submit" disabled>发送</button></form>
  </section>
  <section class="notice">
    <h2>发送系统通知</h2>
    <form id="notice">
      <label>用户ID <input name="shopper" inputmode="numeric" required></label>
      <label>标题 <input name="title" maxlength="60" required value="精选活动上新啦"></label>
      <label>内容 <input name="content" maxlength="500" required value="限时秒杀正在进行，快去看看吧"></label>
      <label>跳转页面 <input name="url" maxlength="300" value="/pages/shopmall/activity/seckill"></label>
      <button type="submit">发送通知</button>
      <p id="notice-result" role="status"></p>
    </form>
  </section>
</main>
<script src="/sandbox/im/console.js"></script>
</body>
</html>
`

/**
 * Several rules style what only the script creates: `.unread` badges, the `.agent` bubbles pushed
 * to the right by the automatic left margin, and the button with `aria-current="true"` for the
 * open chat. A shopper's bubble gets the plain `#messages li` look. `#messages` needs its fixed
 * height and `overflow: auto`, because the script scrolls that box itself to the newest message;
 * without them the list would grow with the page and the scroll would do nothing. `#notice` turns
 * the row layout of `form` into a column, and its id selector wins over the element rule. Up to
 * 800px wide, the three columns stack into one.
 */
export const CONSOLE_CSS = `
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
header { padding: 8px 16px; background: #c2410c; color: #fff; }
header h1 { margin: 0; font-size: 18px; } header p { margin: 0; font-size: 13px; }
main { display: grid; grid-template-columns: 240px 1fr 260px; gap: 12px; padding: 12px; }
@media (max-width: 800px) { main { grid-template-columns: 1fr; } }
section { background: #fff; border-radius: 8px; padding: 8px 12px; min-height: 200px; }
h2 { font-size: 15px; margin: 4px 0 8px; }
ul, ol { list-style: none; margin: 0; padding: 0; }
#threads button { display: block; width: 100%; min-height: 44px; text-align: left; border: 0; border-bottom: 1px solid #eee; background: none; font: inherit; cursor: pointer; }
#threads button[aria-current="true"] { background: #fff1e6; }
.unread { color: #fff; background: #dc2626; border-radius: 9px; padding: 0 6px; margin-left: 6px; font-size: 12px; }
#messages { height: 55vh; overflow: auto; border: 1px solid #eee; padding: 8px; }
#messages li { margin: 6px 0; max-width: 75%; padding: 6px 10px; border-radius: 8px; background: #f1f1f1; word-break: break-all; }
#messages li.agent { margin-left: auto; background: #ffedd5; }
#messages img { max-width: 160px; max-height: 160px; display: block; }
#messages small { display: block; color: #666; font-size: 12px; }
form { display: flex; gap: 8px; margin-top: 8px; }
#notice { flex-direction: column; }
input { flex: 1; min-height: 40px; font: inherit; padding: 0 8px; }
button { min-height: 44px; min-width: 44px; font: inherit; }
.empty { color: #666; }
`

/**
 * The headers are filled in once, when this module loads; the script itself joins strings with
 * `+`, since a backtick or `${` would be taken by the enclosing template. `tick` reloads threads
 * and the open chat every 1500 ms, which also marks that chat's messages read. `shown` holds the
 * ids and read flags last drawn: an unchanged list isn't redrawn, so the scroll position survives
 * polling, while one new receipt redraws it. `open` clears it to force a draw for the next chat.
 * Names and messages are inserted as text, so markup typed by a shopper appears as characters.
 */
export const CONSOLE_JS = `
'use strict'
const $ = (id) => document.getElementById(id)
let current = null
const api = async (url, body) => {
  const res = await fetch(url, body ? { method: 'POST', headers: ${JSON.stringify(sandboxJsonHeaders)}, body: JSON.stringify(body) } : {})
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(answer.message)
  return answer.data
}
const preview = (m) => (m.content.msg_body.extras && m.content.msg_body.extras.msg_type === 'img' ? '[图片]' : m.content.msg_body.text)
const time = (ms) => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false })

async function loadThreads() {
  const data = await api('/sandbox/im/threads')
  const ul = $('threads')
  ul.replaceChildren()
  if (!data.list.length) {
    const li = document.createElement('li')
    li.className = 'empty'
    li.textContent = '暂无会话'
    ul.append(li)
  }
  for (const t of data.list) {
    const li = document.createElement('li')
    const b = document.createElement('button')
    b.type = 'button'
    b.dataset.shopper = t.shopper
    b.textContent = t.shopperName + '（ID ' + t.shopper + '）→ ' + t.agentName + '：' + preview(t.last)
    if (t.unread > 0) {
      const badge = document.createElement('span')
      badge.className = 'unread'
      badge.textContent = String(t.unread)
      b.append(badge)
    }
    if (current && current.shopper === t.shopper && current.agent === t.agent) b.setAttribute('aria-current', 'true')
    b.addEventListener('click', () => open(t))
    li.append(b)
    ul.append(li)
  }
  if (!current && data.list.length) $('notice').shopper.value = data.list[0].shopper
}

let shown = ''
async function loadMessages() {
  if (!current) return
  const list = await api('/sandbox/im/messages?shopper=' + current.shopper + '&agent=' + current.agent)
  const key = JSON.stringify(list.map((m) => [m.msg_id, m.read]))
  if (key === shown) return
  shown = key
  const ol = $('messages')
  ol.replaceChildren()
  for (const m of list) {
    const li = document.createElement('li')
    const mine = m.content.from_id === 'tamsiro' + current.agent
    li.className = mine ? 'agent' : 'shopper'
    const extras = m.content.msg_body.extras || {}
    if (extras.msg_type === 'img') {
      const img = document.createElement('img')
      img.src = extras.img_url
      img.alt = '图片消息'
      li.append(img)
    } else {
      li.append(document.createTextNode(m.content.msg_body.text))
    }
    const small = document.createElement('small')
    small.textContent = time(m.ctime_ms) + (mine ? (m.read ? ' 已读' : ' 未读') : '')
    li.append(small)
    ol.append(li)
  }
  ol.scrollTop = ol.scrollHeight
}

function open(t) {
  current = { shopper: t.shopper, agent: t.agent }
  shown = ''
  $('chat-title').textContent = t.shopperName + ' 与 ' + t.agentName
  $('reply-text').disabled = false
  $('reply').querySelector('button').disabled = false
  $('notice').shopper.value = t.shopper
  loadMessages()
  loadThreads()
}

$('reply').addEventListener('submit', async (e) => {
  e.preventDefault()
  const input = $('reply-text')
  const text = input.value.trim()
  if (!text || !current) return
  await api('/sandbox/im/reply', { shopper: current.shopper, agent: current.agent, text })
  input.value = ''
  loadMessages()
})

$('notice').addEventListener('submit', async (e) => {
  e.preventDefault()
  const f = e.target
  try {
    await api('/sandbox/im/notice', { shopper: Number(f.elements.shopper.value), title: f.elements.title.value, content: f.elements.content.value, url: f.elements.url.value })
    $('notice-result').textContent = '通知已发送'
  } catch (err) {
    $('notice-result').textContent = '发送失败：' + err.message
  }
})

const tick = () => Promise.all([loadThreads(), loadMessages()]).catch((err) => console.warn(err))
tick()
setInterval(tick, 1500)
`
