// The services called as the review account outside the browser, to set up what a test then books
// on the screens: a paid order bought as the purchase form would buy it, and its number.
import type { Stack } from './harness'

/** the calls on the stand-in `stack()` returns (the file's own, started in its beforeAll) */
export function reviewCalls(stack: () => Stack) {
  let token = ''

  /** takes the review account's token; once, after the stand-in has started */
  async function signIn(): Promise<void> {
    token = (await stack().dev<{ access_token: string }>('/__dev/token', { phone: '13800000000' })).access_token
  }

  async function call<T = any>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
    const res = await fetch(`${stack().base}${path}${path.includes('?') ? '&' : '?'}access_token=${token}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Basic ' + token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as T
  }

  /** the price of a specification for an address, as the purchase form asks it */
  async function fee(addressId: number, stdId: number): Promise<any> {
    return (await call('/task/wx/service/items/buy/item/fee/info?v=v5', { stdId, serviceAddressId: addressId })).data
  }

  /** an order of `num` uses at that price, made as the purchase form makes it; the service's reply */
  async function create(addressId: number, stdId: number, num: number, price: { nowPrice: unknown; trafficPrice: unknown }): Promise<any> {
    const fen = (Math.round(Number(price.nowPrice) * 100) + Math.round(Number(price.trafficPrice) * 100)) * num
    return call('/task/wx/service/order/h5?v=v5', {
      addressId, productSpecId: stdId, purchaseNum: num, couponId: null, type: 1, orderActualAmount: fen / 100, addActivityId: 0, activityId: 0,
      isUrgency: 0, isActivityCoupon: 1, urgencyAmount: 0, appoint: false,
    })
  }

  /** the order a create made, paid through the stand-in's development path; its id */
  async function pay(created: any): Promise<number> {
    const orderId = Number(created.data.data?.orderId ?? created.data.orderId)
    await stack().dev('/__dev/order/pay', { orderId })
    return orderId
  }

  /** the order number the booking lists for an order of the address */
  async function orderNoOf(addressId: number, orderId: number): Promise<string> {
    const items = (await call('/task/wx/service/workorders/book/items?v=v4', { serviceAddressId: addressId })).data.items as { orderDetailId: number; orderNo: string }[]
    return items.find((i) => i.orderDetailId === orderId)!.orderNo
  }

  return { signIn, call, fee, create, pay, orderNoOf }
}
