// Consultations: the user's online consultations with staff, by text and pictures, by voice or by
// video, newest first. The chat itself is not part of the stand-in.
import type { User } from './auth.ts'
import type { DB } from './db.ts'

export interface ConsultationRow { id: number; em_name: string; depart_name: string; worder_name: string; consult_type: number; describe: string; order_date: string }

export function consultationsOf(db: DB, user: User): ConsultationRow[] {
  return db
    .prepare('SELECT * FROM consultations WHERE tenant_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC')
    .all(user.tenantId, user.id) as ConsultationRow[]
}
