// The pictures users upload (and those the seed drew for them, `drawn` 1): whose each one is and
// under which name it is kept. An upload is only ever read back through its owner's records.
import type { DB } from './db.ts'

export interface UploadOwner { tenantId: string; userId: number }

export interface StoredPicture { storedName: string; mime: string; bytes: number; width: number; height: number }

/** a picture just stored for its owner; its id (the attachment id the app sends back) */
export function insertUpload(db: DB, owner: UploadOwner, p: StoredPicture, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO uploads (tenant_id, user_id, stored_name, mime, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(owner.tenantId, owner.userId, p.storedName, p.mime, p.bytes, p.width, p.height, now).lastInsertRowid,
  )
}

/** the type of an uploaded file served under its stored name */
export function uploadedMime(db: DB, storedName: string): string | undefined {
  return (db.prepare('SELECT mime FROM uploads WHERE stored_name = ? AND drawn = 0').get(storedName) as { mime: string } | undefined)?.mime
}

/** the id of a file the owner uploaded, by its stored name (an avatar) */
export function ownUploadNamed(db: DB, owner: UploadOwner, storedName: string): number | undefined {
  return (db.prepare('SELECT id FROM uploads WHERE stored_name = ? AND user_id = ? AND tenant_id = ? AND drawn = 0').get(storedName, owner.userId, owner.tenantId) as { id: number } | undefined)?.id
}

/** a file the owner uploaded (feedback pictures) */
export function isOwnUploaded(db: DB, owner: UploadOwner, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE id = ? AND user_id = ? AND tenant_id = ? AND drawn = 0').get(id, owner.userId, owner.tenantId)
}

/** the stored name of a picture of the owner's, uploaded or drawn for them (picture answers) */
export function ownPictureName(db: DB, owner: UploadOwner, id: number): string | undefined {
  return (db.prepare('SELECT stored_name FROM uploads WHERE id = ? AND user_id = ? AND tenant_id = ?').get(id, owner.userId, owner.tenantId) as { stored_name: string } | undefined)?.stored_name
}
