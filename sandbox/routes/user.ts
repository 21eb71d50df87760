// Users: "/wx/user/", "/wx/v2/user/extend", "/app/gy/user": the current user, SMS codes,
// change of number, referrals and the device report.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, optionalUser, tenantOf, userByPhone, type User } from '../auth.ts'
import { bodyOf, ok, positiveId, refused } from '../envelope.ts'
import { PHONE_FOR_LOGIN, sendCode, tryCode } from '../sms.ts'

const user: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  /** the current user as the app stores it (UserInfo) */
  function userInfo(u: User) {
    const org = u.orgId ? (sb.db.prepare('SELECT id, name, phone FROM orgs WHERE id = ?').get(u.orgId) as { id: number; name: string; phone: string } | undefined) : undefined
    const tenant = sb.db.prepare('SELECT name, service_phone FROM tenants WHERE id = ?').get(u.tenantId) as { name: string; service_phone: string }
    return {
      userId: u.id,
      userName: u.userName,
      phone: u.phone,
      inviteCode: u.inviteCode,
      avatar: u.avatar,
      picUrl: u.avatar,
      bigAvatar: u.avatar,
      remark: u.remark,
      tenantId: u.tenantId,
      tenantName: tenant.name,
      // server.phone is the account holder's own number: the address editor fills a new recipient's phone with it
      server: { org: org?.id ?? 0, orgName: org?.name ?? '', phone: u.phone, servicePhone: org?.phone ?? tenant.service_phone },
    }
  }

  // Signed-out apps ask for codes too (the login screen), so tokens are not looked at.
  app.get<{ Params: { phone: string } }>('/wx/user/captcha/register/:phone', { config: { auth: 'none' } }, async (req) => {
    const r = sendCode(sb, req.params.phone, req.ip)
    return 'sent' in r ? ok(null, '验证码已发送') : refused(r.refused, r.status)
  })

  app.get('/wx/user/current', { config: { auth: 'required' } }, async (req) => ok(userInfo(requireUser(req))))

  // Change of the account's phone number: the code must be the one sent to the new number.
  app.get<{ Params: { phone: string; code: string } }>('/app/gy/user/current/:phone/:code', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const { phone, code } = req.params
    if (!PHONE_FOR_LOGIN.test(phone)) return ok(false)
    const holder = userByPhone(sb.db, u.tenantId, phone)
    if (holder && holder.id !== u.id) return ok(false)
    if (!tryCode(sb, phone, code, req.ip, { consume: true })) return ok(false)
    sb.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, u.id)
    return ok(true)
  })

  // Referrals are reported by signed-out apps as well; the report is kept either way.
  app.put('/wx/v2/user/extend/last/em/user', { config: { auth: 'optional' } }, async (req) => {
    const referrer = bodyOf(req).lastUserId
    if (referrer === undefined || referrer === null || referrer === '') return refused('推荐人不能为空')
    sb.db
      .prepare('INSERT INTO referrals (tenant_id, user_id, kind, referrer_user, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantOf(req), optionalUser(req)?.id ?? null, 'person', String(referrer), sb.now())
    return ok(null)
  })

  app.put<{ Params: { org: string } }>('/wx/user/recommend/:org', { config: { auth: 'optional' } }, async (req) => {
    const org = req.params.org
    if (!org || org === '0') return refused('推荐机构不能为空')
    sb.db
      .prepare('INSERT INTO referrals (tenant_id, user_id, kind, referrer_org, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantOf(req), optionalUser(req)?.id ?? null, 'org', org, sb.now())
    return ok(null)
  })

  // the phone a user signed in with, as the home tab reports it
  /** the safety notice of the orders tab: read once, then not shown again */
  app.get('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const row = sb.db.prepare('SELECT safety_known FROM users WHERE id = ?').get(u.id) as { safety_known: number } | undefined
    return ok({ isKnow: row?.safety_known ?? 0 })
  })

  app.put('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    if (Number(bodyOf(req).isKnow) !== 1) return refused('参数错误')
    sb.db.prepare('UPDATE users SET safety_known = 1 WHERE id = ?').run(u.id)
    return ok(null)
  })

  app.post('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const text = (v: unknown) => String(v ?? '').slice(0, 200)
    sb.db
      .prepare(
        `INSERT INTO user_devices (user_id, mobile_version, mobile_brand, mobile_type, app_version, reported_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET mobile_version = excluded.mobile_version, mobile_brand = excluded.mobile_brand,
           mobile_type = excluded.mobile_type, app_version = excluded.app_version, reported_at = excluded.reported_at`,
      )
      .run(u.id, text(b.mobileVersion), text(b.mobileBrand), text(b.mobileType), text(b.appVersion), sb.now())
    return ok(null)
  })
  // the member the user chose last; only one of the user's own recipients
  sb.db.exec('CREATE TABLE IF NOT EXISTS user_default_members (user_id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL)')
  app.post<{ Params: { memberId: string } }>('/app/gy/user/def_member/:memberId', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const memberId = positiveId(req.params.memberId)
    const own = sb.db.prepare('SELECT 1 FROM service_addresses WHERE user_id = ? AND tenant_id = ? AND member_id = ? AND deleted_at IS NULL').get(u.id, u.tenantId, memberId)
    if (!memberId || !own) return refused('服务对象不存在')
    sb.db.prepare('INSERT INTO user_default_members (user_id, member_id) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET member_id = excluded.member_id').run(u.id, memberId)
    return ok(null)
  })
}

export default user
