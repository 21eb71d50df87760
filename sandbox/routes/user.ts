// Users: "/wx/user/", "/wx/v2/user/extend", "/app/gy/user": the current user, SMS codes,
// change of number, referrals and the device report.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, optionalUser, tenantOf, userByPhone, type User } from '../auth.ts'
import { bodyOf, ok, positiveId, refused } from '../envelope.ts'
import { changePhone, markSafetyKnown, reportDevice, safetyKnown } from '../accounts.ts'
import { chooseDefaultMember } from '../addresses.ts'
import { recordReferral } from '../attribution.ts'
import { PHONE_FOR_LOGIN, sendCode, tryCode } from '../sms.ts'
import { orgById, tenantById } from '../tenants.ts'

const user: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  /** the current user as the app stores it (UserInfo) */
  function userInfo(u: User) {
    const org = u.orgId ? orgById(sb.db, u.orgId) : undefined
    const tenant = tenantById(sb.db, u.tenantId)!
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
    changePhone(sb.db, u.id, phone)
    return ok(true)
  })

  // Referrals are reported by signed-out apps as well; the report is kept either way.
  app.put('/wx/v2/user/extend/last/em/user', { config: { auth: 'optional' } }, async (req) => {
    const referrer = bodyOf(req).lastUserId
    if (referrer === undefined || referrer === null || referrer === '') return refused('推荐人不能为空')
    recordReferral(sb.db, { tenantId: tenantOf(req), userId: optionalUser(req)?.id ?? null }, { kind: 'person', referrerUser: String(referrer) }, sb.now())
    return ok(null)
  })

  app.put<{ Params: { org: string } }>('/wx/user/recommend/:org', { config: { auth: 'optional' } }, async (req) => {
    const org = req.params.org
    if (!org || org === '0') return refused('推荐机构不能为空')
    recordReferral(sb.db, { tenantId: tenantOf(req), userId: optionalUser(req)?.id ?? null }, { kind: 'org', referrerOrg: org }, sb.now())
    return ok(null)
  })

  // the phone a user signed in with, as the home tab reports it
  /** the safety notice of the orders tab: read once, then not shown again */
  app.get('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    return ok({ isKnow: safetyKnown(sb.db, u.id) })
  })

  app.put('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    if (Number(bodyOf(req).isKnow) !== 1) return refused('参数错误')
    markSafetyKnown(sb.db, u.id)
    return ok(null)
  })

  app.post('/wx/v2/user/extend', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const text = (v: unknown) => String(v ?? '').slice(0, 200)
    reportDevice(sb.db, u.id, { mobileVersion: text(b.mobileVersion), mobileBrand: text(b.mobileBrand), mobileType: text(b.mobileType), appVersion: text(b.appVersion) }, sb.now())
    return ok(null)
  })
  // the member the user chose last; only one of the user's own recipients
  app.post<{ Params: { memberId: string } }>('/app/gy/user/def_member/:memberId', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    if (!chooseDefaultMember(sb.db, u, positiveId(req.params.memberId))) return refused('服务对象不存在')
    return ok(null)
  })
}

export default user
