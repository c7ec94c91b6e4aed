// The web pages the app opens (the login screen's two, the bargain link's, the open-in-app banner's): honest
// texts for a demo shop.

function page(title: string, body: string): string {
  // Puts title and body in unescaped, the title twice. The body can therefore carry its own tags,
  // and a literal & or < in either must be written as an entity. The styles are inline, so the
  // page needs no second request for them.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 20px 0 4px; color: #c2364a; }
  p, li { margin: 6px 0; }
  ul { padding-left: 20px; }
  .note { background: #fff3f4; border-radius: 8px; padding: 10px 12px; }
  .muted { color: #666; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`
}

/**
 * Must stay above the pages: their templates read it while the module loads, and a const used
 * before its declaration throws.
 */
const DEMO_NOTE = `<p class="note">Tamsiro 是一个<strong>演示商城</strong>：这里的商品、门店和活动都是示例，订单不会发货，付款不会扣除任何真实费用，短信验证码也不会真的发到手机上。</p>`

/**
 * Built once at load and then a plain string. The text describes how login codes, payment and
 * uploads behave, so a change to those needs a matching edit here.
 */
export const protocolPage = page(
  'Tamsiro 用户服务协议（演示版）',
  `${DEMO_NOTE}
<h2>一、服务内容</h2>
<p>本应用用于演示一个宠物用品商城的功能：浏览商品、加入购物车、下单、售后、门店预约、签到、砍价和推广等。所有功能都运行在演示服务器上，结果只用于体验。</p>
<h2>二、账号</h2>
<p>您可以用手机号和验证码注册或登录。演示环境不会发送真实短信，验证码由演示服务器生成，可以在服务器日志或演示短信收件箱里看到。请不要使用您在其他地方使用的密码。</p>
<h2>三、交易与付款</h2>
<p>演示环境中的“支付”由模拟收银台完成，不连接任何真实支付渠道，不产生真实交易，也不会退款到任何真实账户。</p>
<h2>四、用户内容</h2>
<p>您上传的头像、评价图片、售后凭证和聊天图片只保存在演示服务器上，用于在应用里显示。请不要上传含有个人隐私或他人权益的图片。</p>
<h2>五、数据清除</h2>
<p>演示服务器可以随时被重置，重置后所有账号、订单和图片都会被删除，无法恢复。</p>
<p class="muted">如有疑问，请联系运行本演示的人员。</p>`,
)

/**
 * The 30 days and the hashing of passwords and tokens are written by hand, not read from any
 * setting, so they do not follow a change in the session code.
 */
export const privacyPolicyPage = page(
  'Tamsiro 隐私政策（演示版）',
  `${DEMO_NOTE}
<h2>一、我们保存哪些数据</h2>
<ul>
  <li>手机号：用于登录和找回密码。</li>
  <li>密码：只保存加盐的慢哈希值，不保存密码本身。</li>
  <li>昵称、头像，以及您主动填写的实名、身份证号、支付宝账号和第三方账号绑定信息。</li>
  <li>您添加的收货地址、宠物资料、订单、评价、售后申请和上传的图片。</li>
  <li>登录会话：只保存令牌的哈希值，30 天后失效。</li>
</ul>
<h2>二、数据存放在哪里</h2>
<p>所有数据只保存在运行演示服务器的那台电脑上的本地数据库和上传文件夹里，不会发送给任何第三方，也不用于广告或分析。</p>
<h2>三、手机上的数据</h2>
<p>应用会在手机本地保存登录信息、所选的宠物类型等少量内容；退出登录后登录信息即被删除。</p>
<h2>四、删除数据</h2>
<p>重置演示服务器会删除全部数据。您也可以在“设置”中修改或清除您填写的资料。</p>
<h2>五、请勿填写真实敏感信息</h2>
<p>这是演示环境，请使用虚构的姓名、身份证号和账号进行体验。</p>`,
)

/** Where a shared bargain link leads: the phrase itself opens the bargain inside the app. */
export const bargainJumpPage = page(
  '帮好友砍一刀',
  `${DEMO_NOTE}
<p>好友邀请您帮TA砍价，砍到0元就能免费拿到商品。</p>
<ul>
<li>复制好友发给您的整段口令；</li>
<li>打开 Tamsiro App 的商城或门店页面，App 会自动打开砍价页面；</li>
<li>点击“帮好友砍一刀”即可。</li>
</ul>
<p class="muted">每天最多能帮助3个好友砍价，同一个砍价只能帮砍一次。</p>`,
)

/** The download page the open-in-app banner names: in this demo the app is the web app itself. */
export const webcPage = page(
  '下载 Tamsiro App',
  `${DEMO_NOTE}
<p>Tamsiro 宠物商城：猫粮狗粮、零食玩具、门店洗护与寄养预约，一个 App 全搞定。</p>
<p>演示版没有可安装的安装包：在手机浏览器中打开本站即可使用全部功能，也可以把它添加到主屏幕，像 App 一样打开。</p>
`,
)
