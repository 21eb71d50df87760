// The booking screen's data record; each part of the screen owns some of its fields.
import type { StaffEntry } from '../../../api/workorder'
import { newLoad, type LoadState } from '../../../parts/loadState'
import type { FormQuestion, QuestionForm } from '../../../parts/questions'
import type { AddressRecord } from '../../../core/serviceAddress'
import type { SelectionState } from './selection'

export interface StaffRow extends StaffEntry {
  checked: boolean
  disabled: boolean
}

/** a question of one of the listed items: `serviceId` is that item's `productId` */
export interface ItemQuestion extends FormQuestion {
  serviceId?: number | string
  show: boolean
}

/**
 * `questions` are the questions shown now (those of the selected items) and `answers` the answers,
 * as the shared question form keeps them.
 */
export interface AppointData extends SelectionState, QuestionForm {
  /** the bookable items: "nothing to book" only after a reply without any */
  itemsLoad: LoadState
  memberInfo: AddressRecord | null
  /** every listed item's questions, prepared once */
  applicationList: ItemQuestion[]
  person: StaffRow[]
  emId: number | string | null
  /** unpaid consumables of earlier visits: no booking */
  showMsg: boolean
  /** the consumables check: out, answered, or not made */
  materialsLoad: LoadState
  /** the chosen visit time, "YYYY-MM-DD HH:mm"; "" none */
  bookStartTime: string
  serverTime: string
  remark: string
  /** the button is held: a check or the booking is under way, or the reminder is open */
  forbid: boolean
  phoneNumber: string
  checkedName: string
  orgName: string
  /** the expired-assessment reminder is open */
  showReminder: boolean
}

export function initialAppointData(): AppointData {
  return {
    itemsLoad: newLoad(), items: [], memberInfo: null, applicationList: [], orderDetailIds: [], itemIds: [], currentItemOrgId: null, currentJobTitIds: [],
    showTime: false, showTitle: false, titleContent: '', person: [], emId: null, showMsg: false, materialsLoad: newLoad(),
    questions: [], answers: [],
    bookStartTime: '', serverTime: '', remark: '', forbid: false, phoneNumber: '', checkedName: '', orgName: '', showReminder: false,
  }
}
