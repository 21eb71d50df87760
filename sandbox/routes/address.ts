// Service addresses: "/task/wx/v2/service/address" (list, range of an item, save, update) and
// "/task/wx/service/address" (default, delete). Every record belongs to its user; another
// user's id is answered as if it did not exist.
import type { FastifyPluginAsync } from 'fastify'
import { requireUser, type User } from '../auth.ts'
import {
  addressOfUser, addressesOfUser, deleteAddress, isBarredMember, makeDefault, parseLocation, regionAt, saveRecipient, toServiceAddress, updateAddress,
  type AddressRow,
} from '../addresses.ts'
import { offerAt, servesAddress } from '../catalogue.ts'
import { bodyOf, ok, positiveId, refused, Refusal, type Body } from '../envelope.ts'
import { freeText } from '../free-text.ts'
import { isIdCardNumber } from '../id-card.ts'
import { identityByNumber } from '../identities.ts'
import { isTenantOrg } from '../tenants.ts'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

const MOBILE = /^1[3-9]\d{9}$/

/** the fields both saves carry, checked the way the app checks them */
function addressFields(b: Body) {
  const targetName = freeText(text(b.targetName), '服务对象姓名')
  const targetIdNo = text(b.targetIdNo).toUpperCase()
  const targetPhone = text(b.targetPhone)
  const targetAddress = text(b.targetAddress)
  const mapAddress = freeText(text(b.mapAddress), '地址')
  const nameLength = [...targetName].length
  if (nameLength < 2 || nameLength > 8) throw new Refusal('服务对象姓名应为2至8个字')
  if (!MOBILE.test(targetPhone)) throw new Refusal('请输入正确的手机号')
  if (!isIdCardNumber(targetIdNo)) throw new Refusal('请输入正确的身份证号码')
  if (!targetAddress) throw new Refusal('请输入门牌号')
  freeText(targetAddress, '门牌号')
  if (targetAddress.length > 100) throw new Refusal('门牌号过长')
  const at = parseLocation(b.addressLocation)
  if (!mapAddress || !at) throw new Refusal('请选择地址')
  const region = regionAt(at.longitude, at.latitude)
  if (!region) throw new Refusal('所选地点不在服务区域内，请重新选择')
  return {
    targetName, targetIdNo, targetPhone, targetAddress, mapAddress: mapAddress.slice(0, 100),
    targetSex: Number(b.targetSex) === 1 ? 1 : 0,
    addressLocation: `${at.longitude},${at.latitude}`,
    region,
  }
}

const address: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox
  const reply = (rows: AddressRow[]) => rows.map((r) => toServiceAddress(sb.db, r, sb.now()))

  function orgOf(user: User, orgId: unknown): { id: number } {
    const id = positiveId(orgId)
    if (!isTenantOrg(sb.db, user.tenantId, id)) throw new Refusal('机构不存在')
    return { id }
  }

  // all of the user's addresses of a type; with an organisation, the organisation must be one of the tenant's
  app.post('/task/wx/v2/service/address/list', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    if (b.orgId !== undefined && b.orgId !== null && b.orgId !== '') orgOf(u, b.orgId)
    const type = b.addressType === undefined || b.addressType === null || b.addressType === '' ? 1 : Number(b.addressType)
    if (type !== 1 && type !== 2) return refused('地址类型不正确')
    // type 2 is the account holder's own recipient (the home tab's health cards); without a
    // record of that type it is the default service address
    if (type === 2) {
      const own = addressesOfUser(sb.db, u, 2)
      return ok(reply(own.length ? own : addressesOfUser(sb.db, u, 1).filter((r) => r.is_default === 1).slice(0, 1)))
    }
    return ok(reply(addressesOfUser(sb.db, u, type)))
  })

  // the user's addresses that the organisation's offer of the item serves (within its range);
  // itemId is the offer's own id, or the item's with the organisation
  app.post('/task/wx/v2/service/address/list/of/item', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const org = orgOf(u, b.orgId)
    const offer = offerAt(sb.db, u.tenantId, org.id, positiveId(b.itemId))
    if (!offer) return refused('该机构不提供此服务项目')
    return ok(reply(addressesOfUser(sb.db, u, 1).filter((r) => servesAddress(sb.db, offer, r))))
  })

  app.post('/task/wx/v2/service/address', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const f = addressFields(bodyOf(req))
    // with verification on, the service checks the pair itself: the app's check can be skipped
    const verify = Number(sb.settings.addressVerify) === 1 ? (idNo: string) => identityByNumber(idNo)?.name : null
    return ok({ serviceAddressId: saveRecipient(sb.db, u, f, verify, sb.now()) }, '保存成功')
  })

  // name and number name the recipient and stay; sex, phone, place and door number change
  app.put('/task/wx/v2/service/address', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const row = addressOfUser(sb.db, u, b.serviceAddressId)
    if (isBarredMember(sb.db, row, sb.now())) return refused('该服务对象已被加入黑名单，不可编辑')
    if (row.waiting_orders > 0) return refused('当前地址有待服务的工单，不可编辑')
    const f = addressFields(b)
    if (f.targetIdNo !== row.target_id_no || f.targetName !== row.target_name) return refused('服务对象姓名和身份证号不可修改')
    updateAddress(sb.db, row, f)
    return ok(null, '保存成功')
  })

  app.post<{ Params: { id: string } }>('/task/wx/service/address/default/:id', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const row = addressOfUser(sb.db, u, req.params.id)
    if (isBarredMember(sb.db, row, sb.now())) return refused('该服务对象已被加入黑名单，不可操作')
    makeDefault(sb.db, u, row)
    return ok(null)
  })

  app.delete<{ Params: { id: string } }>('/task/wx/service/address/:id', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const row = addressOfUser(sb.db, u, req.params.id)
    if (row.waiting_orders > 0) return refused('当前地址有待服务的工单，不可删除')
    if (isBarredMember(sb.db, row, sb.now())) return refused('该服务对象已被加入黑名单，不可操作')
    deleteAddress(sb.db, row, sb.now())
    return ok(null)
  })
}

export default address
