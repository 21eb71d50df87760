// Getting in touch from the order screens: the consult chooser (the organisation's phone, and online
// consultation where the tenant offers it) and the call to a staff member over a relay number.
import { ScreenPart } from '../core/screen'
import { onlineTargets } from '../core/screens'
import { consultType } from '../api/configValues'
import { bindPrivacyNumber, privacyNumberInfo } from '../api/open'
import { LOAD_FAILED_TEXT } from './loadState'

export interface ConsultData {
  /** online consultation is offered */
  have_customer: boolean
  /** the phone last dialled from the chooser */
  orgPhone: string
  consult: {
    /** the chooser is open */
    open: boolean
    /** the organisation's customer phone it offers */
    phone: string
  }
}

export interface PrivacyData {
  privacyCall: {
    /** the popup is open */
    open: boolean
    /** 'relay': the popup binds a relay number first; 'direct': the staff member is called as they are */
    mode: 'relay' | 'direct'
    /** the relay number of the last bind reply, dialled by a tap */
    relayNumber: string
    /** a bind call is out */
    binding: boolean
  }
}

export const NO_PHONE_TEXT = '暂无客服电话'

export function consultData(): ConsultData {
  return { have_customer: false, orgPhone: '', consult: { open: false, phone: '' } }
}

export function privacyData(): PrivacyData {
  return { privacyCall: { open: false, mode: 'relay', relayNumber: '', binding: false } }
}

const digits = (phone: unknown) => (typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/\s+/g, '') : '')

/** a number as a link the phone dials; "" when there is none */
export function telHref(phone: unknown): string {
  const n = digits(phone)
  return n ? 'tel:' + n : ''
}

/** "联系客服": asks whether online consultation is offered, then opens the chooser. */
export class ConsultChooser extends ScreenPart<ConsultData> {
  private asking = false
  /** the organisation the chooser was opened for, which the online consultation is told */
  private orgId: unknown = undefined

  open(orgPhone: unknown, orgId?: unknown): void {
    if (this.asking) return
    this.asking = true
    this.orgId = orgId
    consultType(this.app, {
      success: (reply) => {
        this.data.have_customer = reply.data.data?.msg === 1
        this.data.consult = { open: true, phone: digits(orgPhone) }
      },
      // without network the phone still dials: the chooser offers the call alone
      fail: () => {
        this.data.have_customer = false
        this.data.consult = { open: true, phone: digits(orgPhone) }
      },
      complete: () => {
        this.asking = false
      },
    })
  }

  /** "电话咨询": the link dials; without a number the person is told */
  phoneTapped(): void {
    const phone = this.data.consult.phone
    if (!phone) {
      this.app.ui.toast({ title: NO_PHONE_TEXT, icon: 'none' })
      return
    }
    this.data.orgPhone = phone
    this.close()
  }

  /** "线上咨询": the consultation screens live outside this app; the navigator says so */
  online(): void {
    if (!this.data.have_customer) return
    this.close()
    void this.app.nav.navigateTo(onlineTargets.customerService({ is_order: 1, orgId: this.orgId as number | undefined, phone: this.data.consult.phone }))
  }

  close(): void {
    this.data.consult.open = false
  }
}

/** which record a relay number is bound for */
export type BindKey = { workorderId: unknown } | { orderId: unknown }

export interface StaffCall {
  orgId: unknown
  /** the person id the caller passes (the work order's `memberId`, the consumables order's `emId`) */
  personId: unknown
  /** the staff member's phone */
  phone: unknown
  key: BindKey
}

interface Held {
  phone: string
  realName: string
  idcard: string
  orgId: unknown
  tenandId: unknown
  key: BindKey
}

/**
 * "联系服务人员". The staff member's phone, name and ID-card number live in this object only, for
 * the bind call: never in the screen's data, the store, a log or an address, and gone when the
 * popup closes.
 */
export class PrivacyCall extends ScreenPart<PrivacyData> {
  private held: Held | null = null
  private direct = ''

  start(call: StaffCall): void {
    const current = this.latest('info')
    privacyNumberInfo(this.app, call.orgId, call.personId, {
      success: (reply) => {
        const info = reply.data.data
        if (!current() || !info) return
        const mode = info.enablePhone
        if (mode === 1) {
          this.direct = ''
          this.held = { phone: digits(call.phone), realName: info.realName ?? '', idcard: info.idCard ?? '', orgId: info.orgId, tenandId: info.tenandId, key: call.key }
          this.data.privacyCall = { open: true, mode: 'relay', relayNumber: '', binding: false }
        } else if (mode === 2) {
          // a browser may refuse to dial from a reply: the popup offers the call to a tap
          this.held = null
          this.direct = digits(call.phone)
          this.data.privacyCall = { open: true, mode: 'direct', relayNumber: '', binding: false }
        }
      },
      fail: () => {
        if (current()) this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      },
    })
  }

  /** "立即联系": binds a relay number; the popup stays open and offers it to dial. A second tap binds again. */
  connect(): void {
    const held = this.held
    if (!held || this.data.privacyCall.binding) return
    this.data.privacyCall.binding = true
    const current = this.latest('bind')
    bindPrivacyNumber(this.app, { phone: held.phone, realName: held.realName, idcard: held.idcard, orgId: held.orgId, tenandId: held.tenandId, ...held.key }, {
      success: (reply) => {
        if (!current() || !this.data.privacyCall.open) return
        this.data.privacyCall.relayNumber = digits(reply.data.data?.middleNumber)
      },
      // the popup stays; "立即联系" binds again
      fail: () => {
        if (current()) this.app.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      },
      complete: () => {
        if (current()) this.data.privacyCall.binding = false
      },
    })
  }

  /** the direct call, from the person's tap */
  dialDirect(): void {
    if (this.direct) this.app.outside.call(this.direct)
  }

  close(): void {
    this.held = null
    this.direct = ''
    this.latest('info')
    this.latest('bind')
    this.data.privacyCall = { open: false, mode: 'relay', relayNumber: '', binding: false }
  }
}
