import { Screen } from '../../../core/screen'
import { routes, type QueryOf } from '../../../core/screens'
import { saveAddress } from '../../../api/address'
import { verifyIdentity } from '../../../api/idVerify'
import { isIdCardNo, sexOfIdCard } from '../../../utils/idCard'
import { isMobilePhone } from '../../../parts/smsCode'
import { sexCode, sexText, type AddressRecord } from '../../../core/serviceAddress'
import { TOAST_MS } from '../../../utils/toast'

export interface AddressEditData {
  /** the sex of the radio group: "男" or "女" (anything else marks neither) */
  gender: string
  /** true while a save is under way */
  notSave: boolean
  serviceAddressId: number | undefined
  /** name of the place chosen on the map */
  targetSite: string
  /** "longitude,latitude" of that place, GCJ-02 */
  addressLocation: string
  targetAddress: string
  targetName: string
  targetIdNo: string
  targetPhone: string
  isEdit: boolean
  /** the edited address has visits waiting: nothing can be changed */
  isEnable: boolean
  nav: string | undefined
}

export const NAME_LENGTH_MESSAGE = '服务对象姓名应为2至8个字'
export const SAVE_FAILED_MESSAGE = '网络异常，保存未成功，请重试'

// Emoji and symbols a door number cannot carry, in the order they are taken out: pictographs
// (surrogate pairs D83C-D83E) with a joiner or variation selector, keycaps, symbols with a
// variation selector, the block of dingbats and arrows, and a few single marks.
const DOOR_STRIP = /[\uD83C-\uD83E][\uDC00-\uDFFF][\u200D\uFE0F]?|[0-9*#]\uFE0F\u20E3|[0-9#]\u20E3|[\u203C-\u3299]\uFE0F\u200D?|[\u2122-\u2B55]|[\u303D\u3030\u00A9\u00AE]/g

export function filterDoor(text: string): string {
  return text.replace(DOOR_STRIP, '')
}

/** the message of the first rule the form breaks, in the order name, phone, ID-card number, place, door */
export function validateAddress(d: Pick<AddressEditData, 'targetName' | 'targetPhone' | 'targetIdNo' | 'targetSite' | 'targetAddress'>): string {
  const name = d.targetName.trim()
  if (!name) return '请输入服务对象姓名'
  const length = [...name].length
  if (length < 2 || length > 8) return NAME_LENGTH_MESSAGE
  if (!d.targetPhone) return '请填写您的手机号'
  if (!isMobilePhone(d.targetPhone)) return '请输入正确的手机号'
  if (!d.targetIdNo) return '请输入身份证号码'
  if (!isIdCardNo(d.targetIdNo)) return '请输入正确的身份证号码'
  if (!d.targetSite) return '请选择地址'
  if (!d.targetAddress.trim()) return '请输入门牌号'
  return ''
}

function parseAddress(text: string): AddressRecord | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as AddressRecord) : null
  } catch {
    return null
  }
}

/** Creates or edits a service address; a new recipient's name and number are verified first. */
export class AddressEditScreen extends Screen<AddressEditData> {
  data: AddressEditData = {
    gender: '女',
    notSave: false,
    serviceAddressId: undefined,
    targetSite: '',
    addressLocation: '',
    targetAddress: '',
    targetName: '',
    targetIdNo: '',
    targetPhone: '',
    isEdit: false,
    isEnable: false,
    nav: undefined,
  }

  /** the user chose the sex themselves: the number no longer sets it */
  private sexChosen = false

  onLoad(query: QueryOf<'addressEdit'>): void {
    const d = this.data
    d.nav = query.nav || undefined
    const edited = query.address ? parseAddress(query.address) : null
    if (query.cardNo) {
      d.targetIdNo = query.cardNo
      d.targetName = query.name ?? ''
      d.gender = query.gender ?? ''
      // the card said which sex: a later change of the number does not overrule it
      this.sexChosen = d.gender === '男' || d.gender === '女'
    } else if (edited) {
      // a place without a position is from before the upgrade: it must be chosen again
      const located = !!edited.addressLocation
      d.gender = sexText(edited)
      d.targetAddress = edited.targetAddress ?? ''
      d.serviceAddressId = edited.serviceAddressId
      d.targetName = edited.targetName ?? ''
      d.targetIdNo = edited.targetIdNo ?? ''
      d.targetPhone = edited.targetPhone ?? ''
      d.targetSite = located ? edited.mapAddress ?? '' : ''
      d.addressLocation = located ? edited.addressLocation ?? '' : ''
      d.isEdit = true
      d.isEnable = Number(edited.isExistBookOrder) === 1
      this.app.nav.setTitle('编辑服务地址')
    } else {
      const user = this.app.state.getUserInfo()
      const phone = user ? user.server?.phone : undefined
      if (phone) d.targetPhone = String(phone)
    }
  }

  /** name and number are fixed once the address exists */
  get identityEditable(): boolean {
    return !this.data.isEdit && !this.data.isEnable
  }

  inputName(v: string): void {
    if (this.identityEditable) this.data.targetName = v
  }

  inputIdNo(v: string): void {
    if (!this.identityEditable) return
    this.data.targetIdNo = v
    // the radio starts at one sex; until the user picks, a complete number knows better
    const recorded = this.sexChosen ? null : sexOfIdCard(v)
    if (recorded) this.data.gender = recorded
  }

  inputPhone(v: string): void {
    if (!this.data.isEnable) this.data.targetPhone = v
  }

  chooseSex(v: string): void {
    if (this.data.isEnable) return
    this.sexChosen = true
    this.data.gender = v
  }

  inputDoor(v: string): void {
    if (!this.data.isEnable) this.data.targetAddress = filterDoor(v)
  }

  openScan(): void {
    if (this.identityEditable) void this.app.nav.navigateTo(routes.scanId())
  }

  async chooseSite(): Promise<void> {
    if (this.data.isEnable) return
    const [lng, lat] = this.data.addressLocation.split(',').map(Number)
    const here = Number.isFinite(lng) && Number.isFinite(lat) && this.data.addressLocation ? { longitude: lng, latitude: lat } : {}
    const place = await this.app.map.choose(here)
    if (!place) return
    this.data.addressLocation = place.longitude + ',' + place.latitude
    this.data.targetSite = place.name
  }

  save(): void {
    const d = this.data
    if (d.notSave || d.isEnable) return
    d.notSave = true
    const problem = validateAddress(d)
    if (problem) {
      this.tell(problem)
      d.notSave = false
      return
    }
    if (d.isEdit) this.send('PUT')
    else if (Number(this.app.state.addressVerify) === 0) this.send('POST')
    else this.verify()
  }

  private verify(): void {
    const d = this.data
    verifyIdentity(this.app, d.targetIdNo, d.targetName.trim(), {
      success: (body) => {
        if (body.status !== '01') {
          this.tell(body.msg || '身份信息核验未通过')
          d.notSave = false
        } else if (body.sex !== d.gender) {
          this.tell('请选择正确的性别')
          d.notSave = false
        } else this.send('POST')
      },
      // an unreachable verification service does not keep anybody from saving
      fail: () => this.send('POST'),
    })
  }

  private send(method: 'POST' | 'PUT'): void {
    const d = this.data
    const body: Record<string, unknown> = {
      targetName: d.targetName.trim(),
      targetIdNo: d.targetIdNo,
      targetSex: sexCode(d.gender),
      targetPhone: d.targetPhone,
      targetAddress: d.targetAddress,
      mapAddress: d.targetSite,
      addressLocation: d.addressLocation,
    }
    if (method === 'PUT') body.serviceAddressId = d.serviceAddressId
    let saved = false
    saveAddress(this.app, method, body, {
      success: () => {
        saved = true
        // the move to the list keeps its short delay; the message outlives it
        this.app.ui.toast({ title: '保存成功', icon: 'success', duration: TOAST_MS })
        this.app.clock.timeout(() => this.leave(), 100)
      },
      refused: (reply) => {
        this.app.ui.toast({ title: String(reply.data?.message ?? ''), icon: 'none' })
        d.notSave = false
      },
      fail: () => {
        this.app.ui.toast({ title: SAVE_FAILED_MESSAGE, icon: 'none' })
        d.notSave = false
      },
      // a reply the client dropped leaves "保存" usable again
      complete: () => {
        if (!saved) d.notSave = false
      },
    })
  }

  private leave(): void {
    const d = this.data
    if (d.isEdit && d.nav === '3') void this.app.nav.redirectTo(routes.location())
    else void this.app.nav.redirectTo(routes.addressList({ nav: d.nav }))
  }

  private tell(message: string): void {
    void this.app.ui.modal({ title: '提示', content: message, showCancel: false })
  }
}
