import { Screen } from '../../../../core/screen'
import { routes, type QueryOf } from '../../../../core/screens'
import { uploadBase64 } from '../../../../api/upload'
import { LOAD_FAILED_TEXT } from '../../../../parts/loadState'

export const UPLOAD_FAILED_TEXT = '上传失败'

export interface MyAvatarData {
  /** the picture given to the cropper; "" closes it */
  tempFilePath: string
  /** the cropped picture, shown while it uploads and after a refusal */
  cropFilePath: string
  userId: string
  uploading: boolean
}

/** the side of the square avatar written */
export const AVATAR_SIDE = 512
/** what shows through the transparent parts of a picture, flattened into the avatar's JPEG */
export const AVATAR_BACKDROP = '#ffffff'

/**
 * Picks a picture (from a tap: a browser opens the album or camera only then), crops it square and
 * uploads it as the user's avatar; the profile it hands back gets only the stored address.
 */
export class MyAvatarScreen extends Screen<MyAvatarData> {
  data: MyAvatarData = { tempFilePath: '', cropFilePath: '', userId: '', uploading: false }

  private picking = false

  onLoad(query: QueryOf<'myAvatar'>): void {
    this.data.userId = query.userId ?? ''
  }

  onUnload(): void {
    this.closeCropper()
  }

  /** the picture given to the cropper is shown no more: its object address is given back */
  private closeCropper(): void {
    if (this.data.tempFilePath) this.app.pictures.release(this.data.tempFilePath)
    this.data.tempFilePath = ''
  }

  async choose(): Promise<void> {
    if (this.picking || this.data.uploading) return
    this.picking = true
    try {
      const [picked, ...more] = await this.app.pictures.choose({ count: 1, source: ['album', 'camera'], compress: true })
      for (const p of more) this.app.pictures.release(p.path)
      if (!picked) return
      this.closeCropper()
      this.data.tempFilePath = picked.path
    } catch {
      // a pick that failed is a pick cancelled
    } finally {
      this.picking = false
    }
  }

  cancelCrop(): void {
    this.closeCropper()
  }

  /** the cropper's confirm: the square JPEG it wrote, and an address to show it by */
  async confirmCrop(cropped: { file: Blob; path: string }): Promise<void> {
    const d = this.data
    if (d.uploading) return
    d.uploading = true
    this.closeCropper()
    d.cropFilePath = cropped.path
    let base64: string
    try {
      base64 = await this.app.pictures.toBase64(cropped.file)
    } catch {
      d.uploading = false
      return
    }
    uploadBase64(this.app, {
      fileName: this.app.clock.now() + '.png',
      fileStr: 'data:image/jpeg;base64,' + base64,
      type: 'app_user_icon',
      mainEntity: 'app_user',
      mainId: d.userId,
    }, {
      success: (reply) => {
        const url = reply.data.data?.url
        if (url) void this.app.nav.redirectTo(routes.myInfo({ picUrl: url }))
        else this.app.ui.toast({ title: UPLOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      },
      // the cropped picture stays shown; 选择图片 starts again
      fail: () => this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }),
      complete: () => {
        d.uploading = false
      },
    })
  }
}
