// Feedback notes: the text, the nickname and number the app sent with it, and the pictures in the
// order sent (the caller's own uploads, checked by the route first). One transaction: a note is
// kept whole or not at all.
import type { DB } from './db.ts'
import type { UploadOwner } from './uploads.ts'

export function saveFeedback(db: DB, owner: UploadOwner, note: { phone: string; userName: string; body: string; pictures: number[] }, now: number): number {
  return db.transaction(() => {
    const id = Number(
      db.prepare('INSERT INTO feedback (tenant_id, user_id, phone, user_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(owner.tenantId, owner.userId, note.phone, note.userName, note.body, now).lastInsertRowid,
    )
    const picture = db.prepare('INSERT INTO feedback_pictures (feedback_id, position, upload_id) VALUES (?, ?, ?)')
    note.pictures.forEach((uploadId, i) => picture.run(id, i, uploadId))
    return id
  })()
}
