// Compile-time checks of the targets and the screens' queries, run by `npm run check` and never
// executed: each line marked @ts-expect-error must fail to compile, so a target type that lets
// such a line through fails the check.
import { idArg, onlineTargets, routes, type IdText, type QueryOf } from './screens'
import type { EnterScreen } from '../pages/index/tenant/enter'
import type { LoginScreen } from '../pages/index/login/login'
import type { HealthScreen } from '../pages/index/health/health'
import type { PropagandaScreen } from '../pages/index/propaganda/propaganda'
import type { MoreScreen } from '../pages/index/more/more'
import type { OutLinkScreen } from '../pages/index/outLink/outLink'
import type { SerPersonScreen } from '../pages/service/ser_person/ser_person'
import type { SerCateScreen } from '../pages/service/ser_cate/ser_cate'
import type { ItemScreen } from '../pages/service/ser_item/ser_item'
import type { ServiceOrgScreen } from '../pages/service/ser_item/serviceOrg'
import type { PurchaseScreen } from '../pages/service/serItem_buy/serItem_buy'
import type { TrafficRuleScreen } from '../pages/service/serItem_buy/trafficRule/trafficRule'
import type { WaitForOrderScreen } from '../pages/service/waitForOrder/waitForOrder'
import type { WorkOrderScreen } from '../pages/service/ser_order/ser_order'
import type { RefundRuleScreen } from '../pages/service/ser_order/refundRule/refundRule'
import type { CommentScreen } from '../pages/service/ser_comment/ser_comment'
import type { SuppliesScreen } from '../pages/service/ser_supplies/ser_supplies'
import type { AppointScreen } from '../pages/service/ser_appoint/ser_appoint'
import type { RefundScreen } from '../pages/service/ser_refund/ser_refund'
import type { AppointTimeScreen } from '../pages/service/appoint_time/appoint_time'
import type { PayFailureScreen } from '../pages/service/pay_failure/pay_failure'
import type { PayPageScreen } from '../pages/service/ser_payH5/ser_payH5'
import type { MyInfoScreen } from '../pages/person/my/my_info/my_info'
import type { MyAvatarScreen } from '../pages/person/my/my_avatar/my_avatar'
import type { BookingScreen } from '../pages/person/booking/booking'
import type { AddressListScreen } from '../pages/person/address/address'
import type { AddressEditScreen } from '../pages/person/address_edit/address_edit'
import type { OrderDetailScreen } from '../pages/person/booking_detail/booking_detail'
import type { AssessmentDetailScreen } from '../pages/person/assessment/assessmentDetail/assessmentDetail'

export function wrongTargets(): string[] {
  return [
    // @ts-expect-error a misspelt parameter name
    routes.serItem({ itemId: 3, orgid: 4 }),
    // @ts-expect-error a required id left out
    routes.serRefund({}),
    // @ts-expect-error the staff choice without the organisation and the item it chooses for
    routes.serPerson({ std_id: 3 }),
    // @ts-expect-error the payment-failure screen's order id as text
    routes.payFailure({ orderId: '12' }),
    // @ts-expect-error a screen that needs an id opened with nothing
    routes.serRefund(),
    // @ts-expect-error an id given as text
    routes.serRefund({ orderId: 'abc' }),
    // @ts-expect-error an id given as digits in text: ids are numbers
    routes.serOrder({ workorderId: '12' }),
    // @ts-expect-error a required id given empty
    routes.serSupplies({ orderId: '' }),
    // @ts-expect-error a parameter the screen does not take
    routes.serOrder({ workorderId: 5, orderId: 5 }),
    // @ts-expect-error a screen without parameters takes none
    routes.coupons({ page: 1 }),
    // @ts-expect-error the same holds for the targets outside the table
    onlineTargets.chat({ orderId: 'abc' }),
    // these compile: optional parameters left out or given empty, ids from records through idArg
    routes.serRefund({ orderId: 12 }),
    routes.serItem({ itemId: idArg('3'), activityId: '' }),
    routes.coupons(),
    routes.booking({ type: 2, isBook: 1 }),
  ]
}

export function wrongReads(query: QueryOf<'serRefund'>, item: QueryOf<'serItem'>): unknown[] {
  const orderId: IdText | undefined = query.orderId
  const hosName: string | undefined = item.hosName
  return [
    orderId,
    hosName,
    // @ts-expect-error a misspelt parameter name
    query.orderID,
    // @ts-expect-error a parameter the screen does not declare
    item.serviceNo,
    // @ts-expect-error every parameter may be absent (an address typed by hand)
    ((): string => query.orderId)(),
    // @ts-expect-error an id arrives as its decimal text, not as a number
    ((): number | undefined => query.orderId)(),
  ]
}

/** each controller's onLoad takes the query of its own screen */
interface Controllers {
  enter: EnterScreen
  login: LoginScreen
  health: HealthScreen
  propaganda: PropagandaScreen
  more: MoreScreen
  outLink: OutLinkScreen
  serPerson: SerPersonScreen
  serCate: SerCateScreen
  serItem: ItemScreen
  serviceOrg: ServiceOrgScreen
  serItemBuy: PurchaseScreen
  trafficRule: TrafficRuleScreen
  waitForOrder: WaitForOrderScreen
  serOrder: WorkOrderScreen
  refundRule: RefundRuleScreen
  serComment: CommentScreen
  serSupplies: SuppliesScreen
  serAppoint: AppointScreen
  serRefund: RefundScreen
  appointTime: AppointTimeScreen
  payFailure: PayFailureScreen
  myInfo: MyInfoScreen
  myAvatar: MyAvatarScreen
  booking: BookingScreen
  addressList: AddressListScreen
  addressEdit: AddressEditScreen
  bookingDetail: OrderDetailScreen
  assessmentDetail: AssessmentDetailScreen
  serPayH5: PayPageScreen
}
type LoadQuery<C> = C extends { onLoad(query: infer Q): void } ? Q : never
// exact equality: mutual assignability would let an extra optional parameter through
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
type Mistyped = { [S in keyof Controllers]: Same<LoadQuery<Controllers[S]>, QueryOf<S>> extends true ? never : S }[keyof Controllers]
export const everyQueryTyped: [Mistyped] extends [never] ? true : Mistyped = true
