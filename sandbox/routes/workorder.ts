// Work orders and staff: "/task/wx/service/workorders/", "/task/wx/v2/service/workorders/",
// "/task/wx/v3/service/workorders/". For now the staff who can serve a purchase: staff of the
// organisation who serve every chosen specification in the recipient's region, found by name.
import type { FastifyPluginAsync } from 'fastify'
import { addressOfUser } from '../addresses.ts'
import { requireUser } from '../auth.ts'
import { containsPattern } from '../catalogue.ts'
import { bodyOf, ok, originOf, positiveId, positiveIds, refused } from '../envelope.ts'

interface StaffRow { id: number; name: string; job_name: string; list_level: number; recommended: number; avatar: string; org_name: string }

const workorder: FastifyPluginAsync = async (app) => {
  const sb = app.sandbox

  // The user is the token's; a userId in the body is not looked at. A given addressId must be
  // one of the user's own addresses; the region is the body's, else that address's.
  app.post('/task/wx/v3/service/workorders/ems', { config: { auth: 'required' } }, async (req) => {
    const u = requireUser(req)
    const b = bodyOf(req)
    const orgId = positiveId(b.orgId)
    if (!orgId || !sb.db.prepare('SELECT 1 FROM orgs WHERE id = ? AND tenant_id = ?').get(orgId, u.tenantId)) return refused('机构不存在')
    const stdIds = [...new Set(positiveIds(b.stdIds))]
    if (!stdIds.length) return refused('请选择规格')
    const address = b.addressId === undefined || b.addressId === null || b.addressId === '' ? null : addressOfUser(sb.db, u, b.addressId)
    const region = (typeof b.targetRegionNo === 'string' && /^\d{6,12}$/.test(b.targetRegionNo) ? b.targetRegionNo : '') || address?.target_region_no || ''
    const name = typeof b.emName === 'string' ? b.emName.trim() : ''
    const rows = sb.db
      .prepare(
        `SELECT s.*, o.name AS org_name FROM staff s JOIN orgs o ON o.id = s.org_id
         WHERE s.tenant_id = ? AND s.org_id = ?
           AND (SELECT COUNT(*) FROM staff_stds ss WHERE ss.staff_id = s.id AND ss.std_id IN (${stdIds.map(() => '?').join(',')})) = ?
           ${region ? 'AND EXISTS (SELECT 1 FROM staff_regions r WHERE r.staff_id = s.id AND substr(?, 1, length(r.region_prefix)) = r.region_prefix)' : ''}
           ${name ? "AND s.name LIKE ? ESCAPE '\\'" : ''}
         ORDER BY s.recommended DESC, s.id`,
      )
      .all(u.tenantId, orgId, ...stdIds, stdIds.length, ...(region ? [region] : []), ...(name ? [containsPattern(name)] : [])) as StaffRow[]
    const origin = originOf(req)
    return ok(
      rows.map((s) => ({
        emId: s.id,
        emName: s.name,
        isRecommend: s.recommended,
        listLevel: s.list_level,
        orgName: s.org_name,
        jobName: s.job_name,
        avatarUrl: s.avatar ? origin + s.avatar : '',
        itemIds: (sb.db.prepare('SELECT DISTINCT st.item_id FROM staff_stds ss JOIN item_stds st ON st.id = ss.std_id WHERE ss.staff_id = ? ORDER BY st.item_id').all(s.id) as { item_id: number }[]).map((r) => r.item_id),
      })),
    )
  })
}

export default workorder
