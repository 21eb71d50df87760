// Web pages of the main service that a browser opens rather than the app calling them:
// - "/web/static/": the two documents the login and home screens open with the phone's own
//   handler. Their names end in .doc/.docx, but a phone browser must be able to show them, so
//   they are HTML;
// - "/web/pages/escort.html": the page an organisation's banner links to;
// - "/pension/web/static/qrcode": the landing address of an invitation code image. A phone camera
//   opens it like any web link; the stand-in remembers the invitation in a cookie of its own
//   (routes/invite.ts) and sends the phone on to the app's entry screen with the whole address as
//   `q`, the way a scanned code reaches the entry screen.
import type { FastifyPluginAsync } from 'fastify'
import { originOf } from '../envelope.ts'
import { rememberLanding } from '../invitations.ts'

export const LANDING_PATH = '/pension/web/static/qrcode'
export const ENTRY_SCREEN = '/pages/index/tenant/enter'

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;color:#333;margin:0;padding:16px 18px 40px;max-width:720px}
h1{font-size:20px;text-align:center;margin:8px 0 4px}h2{font-size:16px;margin:22px 0 6px}.date{text-align:center;color:#888;font-size:13px}
p,li{margin:6px 0}</style></head>
<body><h1>${title}</h1>${body}</body></html>`
}

const PRIVACY = page(
  '个人信息保护政策',
  `<p class="date">更新日期：2026年1月1日　生效日期：2026年1月1日</p>
<p>Ovelle（以下简称“我们”）为您和您的家人提供上门医疗、护理与养老服务的预约和购买。我们深知个人信息对您的重要性，本政策说明我们收集哪些信息、为什么收集以及如何保护这些信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码，用于登录和接收验证码；</li>
<li>服务对象信息：姓名、性别、身份证号码、联系电话和服务地址，用于核实身份并安排护理人员上门；</li>
<li>健康相关信息：您在申请服务时填写的病情描述和上传的病历、处方图片，仅用于评估服务是否适合；</li>
<li>位置信息：经您同意后获取的当前位置，用于推荐附近的服务机构。</li>
</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于为您提供服务、处理订单与退款、保障上门服务安全。未经您的同意，我们不会将其用于其他目的。</p>
<h2>三、信息的共享</h2>
<p>为完成上门服务，我们会将必要的服务对象信息提供给您所选择的医疗或养老服务机构及其护理人员。除法律法规另有规定外，我们不会向其他第三方提供您的个人信息。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储在中华人民共和国境内，我们采用加密传输、访问控制等措施防止信息泄露、损毁或丢失。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的”页面查看、更正服务地址和个人资料，也可以联系客服注销账号。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请通过“我的—意见反馈”与我们联系，我们将在十五个工作日内答复。</p>`,
)

const PLATFORM = page(
  '平台协议',
  `<p class="date">更新日期：2026年1月1日　生效日期：2026年1月1日</p>
<p>欢迎使用Ovelle。请您在使用本平台预约和购买服务前，仔细阅读本协议。</p>
<h2>一、服务内容</h2>
<p>本平台汇集入驻的医院和养老服务机构，为用户提供居家护理、康复指导、助浴助洁等上门服务的在线预约、支付和评价。服务由您选择的机构及其持证人员提供。</p>
<h2>二、用户义务</h2>
<ul>
<li>如实填写服务对象的身份与健康信息，并保证已获得服务对象的同意；</li>
<li>按预约时间在服务地址等候，确保上门环境安全；</li>
<li>不得利用本平台从事违法违规活动。</li>
</ul>
<h2>三、服务过程录音</h2>
<p>为保障服务双方的安全、便于处理投诉纠纷，护理人员上门服务期间可能通过工作终端进行录音。录音仅用于服务质量核查和纠纷处理，保存期限不超过一百八十天，期满后删除；除法律法规要求外，不会向无关第三方提供。</p>
<h2>四、费用与退款</h2>
<p>服务价格以下单页面显示为准。未开始的服务可按订单页面所示的退款规则申请退款。</p>
<h2>五、其他</h2>
<p>本协议的解释和争议解决适用中华人民共和国法律。</p>`,
)

const ESCORT_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>门诊陪诊服务</title>
<style>body{margin:0;font:16px/1.7 system-ui,sans-serif;color:#333;background:#f5f8fa}
header{padding:28px 20px;background:linear-gradient(135deg,#a48bff,#7459e8);color:#fff}h1{margin:0 0 6px;font-size:24px}
section{margin:12px;padding:14px 16px;border-radius:12px;background:#fff}h2{margin:0 0 8px;font-size:18px}
li{margin:4px 0}.price{color:#f06b3e;font-size:20px;font-weight:600}</style></head>
<body><header><h1>门诊陪诊 安心就医</h1><p>子女不在身边，也有人陪老人看病</p></header>
<section><h2>服务内容</h2><ul><li>提前预约挂号，规划就诊路线</li><li>陪同候诊、检查、缴费、取药</li><li>记录医嘱，就诊结束后发送给家属</li></ul></section>
<section><h2>服务价格</h2><p><span class="price">￥199</span> / 半天（4小时内）</p></section>
<section><h2>如何预约</h2><p>返回首页，在“到院服务”中选择“门诊陪诊”，选择医院和时间即可下单。</p></section></body></html>`

const pages: FastifyPluginAsync = async (app) => {
  const docs: Record<string, string> = {
    '/web/static/nursing-persioninfo-privacy-protection.doc': PRIVACY,
    '/web/static/nursing-soundrecording-privacy-protection.docx': PLATFORM,
    '/web/pages/escort.html': ESCORT_PAGE,
  }
  for (const [path, html] of Object.entries(docs)) {
    app.get(path, { config: { auth: 'none' } }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }

  app.get(LANDING_PATH, { config: { auth: 'none' } }, async (req, reply) => {
    rememberLanding(req, reply)
    const address = originOf(req) + req.url
    return reply.header('cache-control', 'no-store').redirect(ENTRY_SCREEN + '?q=' + encodeURIComponent(address), 302)
  })
}

export default pages
