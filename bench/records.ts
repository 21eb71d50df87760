// What the signed-in audits store before the screen loads: the review account's sign-in and the
// records the item detail writes on its way to the purchase form of PICC at 舟山医院 for 王桂英.
// The recipient is read from the stand-in as the address list gives it, so the form's calls find it.

export const REVIEW_PHONE = '13800000000'
const PURCHASE = { itemId: 111003, orgId: 11, stdId: 1110032, recipient: '王桂英' }

export async function signedInRecords(base: string): Promise<Record<string, unknown>> {
  const token = await (await fetch(base + '/__dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: REVIEW_PHONE }) })).json()
  if (typeof token?.access_token !== 'string') throw new Error(`no sign-in for the signed-in audits: ${JSON.stringify(token)}`)
  const res = await fetch(`${base}/task/wx/v2/service/address/list?access_token=${token.access_token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Basic ' + token.access_token },
    body: JSON.stringify({ addressType: 1 }),
  })
  const list = (await res.json()) as { status?: number; data?: { targetName?: string }[] }
  const checkAddress = list.data?.find((a) => a.targetName === PURCHASE.recipient)
  if (!checkAddress) throw new Error(`the review account has no recipient ${PURCHASE.recipient}: ${JSON.stringify(list).slice(0, 200)}`)
  return {
    login_info: token,
    tip_popup: 'yes',
    itemContent: { itemId: PURCHASE.itemId, orgId: PURCHASE.orgId, stdId: PURCHASE.stdId, checkAddress },
  }
}
