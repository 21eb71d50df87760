// Service recipients: the address list, the editor with identity verification and the map place,
// and the ID card scan with a shipped sample card.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, addressMoves, shot, signedInPhone, ownStack, toasts, topScreen } from './harness'

/**
 * Browser steps and the direct fetch in the item-mode test both go through this stack's base
 * address, so an address saved by fetch is the one the list then shows.
 */
const stack = ownStack()

/**
 * Both pictures are resolved against this module's own URL, so the paths hold whatever folder the
 * tests are started from.
 */
const SAMPLE_2 = fileURLToPath(new URL('../sandbox/samples/card-2.png', import.meta.url))
const NOT_A_CARD = fileURLToPath(new URL('../sandbox/fixtures/not-a-card.jpg', import.meta.url))

/**
 * Needs an account with at least one address: on an empty list the second poll times out. Having
 * waited for a row, callers can follow it with one-shot reads of the list.
 */
async function openList(page: Page) {
  await page.goto(stack.base + '/pages/person/address/address')
  await expect.poll(() => addressBar(page)).toBe('/pages/person/address/address')
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
}

const rows = (page: Page) => topScreen(page).getByRole('listitem')
/**
 * hasText matches any part of a row's text, so a name must not turn up in another recipient's row,
 * or the one-element calls on this locator fail as ambiguous.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
/** the row's own tap area: the recipient, the place and the door */
const rowMain = (page: Page, name: string) => row(page, name).getByRole('button', { name })

/** the message box asking to be answered */
const messageBox = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })

/** the message box's text, then closes it with 确定 */
async function dialogText(page: Page): Promise<string> {
  // The map dialog has a 确定 button too and would match this locator, so it must be gone before a
  // message box is awaited; the first test waits for that after choosing the place.
  const dialog = messageBox(page)
  await dialog.waitFor()
  // The text has to be read before the click, because answering removes the box it is read from.
  const text = (await dialog.textContent()) ?? ''
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting until the box is gone keeps a following dialogText call from reading this old message
  // as the answer to the next save.
  await expect.poll(() => messageBox(page).count()).toBe(0)
  return text
}

/**
 * The default account already holds the recipients the first test names. The other tests pass
 * their own numbers, so the addresses added and deleted there do not disturb their lists.
 */
const signedIn = (phone = '13800000000') => signedInPhone(stack, { phone })

describe('service addresses', () => {
  it('adds a recipient with a place from the map, is refused a wrong name, saves, sets the default, edits and deletes', async () => {
    const page = await signedIn()
    await openList(page)
    expect(await topScreen(page).getByRole('heading').textContent()).toBe('地址列表')
    await expect.poll(() => row(page, '孙国庆').textContent()).toMatch(/孙国庆因不良记录被加入黑名单而不可操作\d+天后解除/)
    // A permanent ban shows no number of days, unlike the limited one above, and its row offers no
    // delete button. The count of zero does not wait, so it relies on this row having been read
    // first.
    expect(await row(page, '刘爱华').textContent()).toContain('刘爱华因不良记录被永久加入黑名单而不可操作')
    expect(await row(page, '刘爱华').getByRole('button', { name: '删除' }).count()).toBe(0)
    await shot(page, 'addresses-list')

    // an address from before the map places cannot be chosen
    await rowMain(page, '赵美兰').click()
    // The refusal is checked by its toast, and the next step presses the add button on the list,
    // which would not be reachable had the tap led elsewhere.
    await expect.poll(() => toasts(page).textContent()).toContain('因服务区域升级，请重新选择')

    await topScreen(page).getByRole('button', { name: '新增服务地址' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address_edit/address_edit?nav=0')
    const editor = topScreen(page)
    expect(await editor.getByRole('heading').textContent()).toBe('新增服务地址')
    await editor.getByLabel('服务对象姓名').fill('张志民')
    await editor.getByLabel('服务对象身份证').fill('330902195711080010')
    await editor.getByRole('radio', { name: '男' }).check()
    await editor.getByLabel('联系电话').fill('13912340000')
    // Typing key by key makes the field handle each character as a user's input, where fill would
    // set the whole text at once. The circled digit is dropped and the rest stays: 2幢①1101室
    // becomes 2幢1101室.
    await editor.getByLabel('门牌号').pressSequentially('2幢①1101室')
    await expect.poll(() => editor.getByLabel('门牌号').inputValue()).toBe('2幢1101室')

    // nothing chosen on the map yet
    await editor.getByRole('button', { name: '保存' }).click()
    // The name typed above is wrong as well, yet the message is about the place: a missing place
    // is reported ahead of the identity mismatch, which comes up at the next save.
    expect(await dialogText(page)).toContain('请选择地址')

    // The loose pattern finds the place button both now and after the choice, when its text
    // carries the chosen place.
    await editor.getByRole('button', { name: /地址/ }).click()
    const map = page.getByRole('dialog', { name: '选择位置' })
    await map.getByPlaceholder('搜索地点').fill('芙蓉洲')
    // Button names match by substring unless exact is set, so without it another button containing
    // 搜索 could match too.
    await map.getByRole('button', { name: '搜索', exact: true }).click()
    await map.getByRole('button', { name: /芙蓉洲小区/ }).click()
    await map.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => map.count()).toBe(0)
    await expect.poll(() => editor.getByRole('button', { name: /地址/ }).textContent()).toContain('芙蓉洲小区')
    await shot(page, 'addresses-editor')

    await editor.getByRole('button', { name: '保存' }).click()
    // 张志民 and 张志明 differ in the last character while the ID number stays the same, so correcting
    // the name alone turns the refusal into a save. The door number is read in between to show
    // that a refusal does not empty the form.
    expect(await dialogText(page)).toContain('姓名与身份证号码不一致')
    expect(await editor.getByLabel('门牌号').inputValue()).toBe('2幢1101室')
    await editor.getByLabel('服务对象姓名').fill('张志明')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address/address?nav=0')
    const added = row(page, '张志明')
    await expect.poll(() => added.textContent()).toContain('舟山市定海区')
    expect(await added.textContent()).toContain('2幢1101室')

    // the screen does not wait for the call; the reload below must come after it
    const defaultSaved = page.waitForResponse((r) => r.url().includes('/task/wx/service/address/default/'))
    // The response waiter is created before this click because it sees just the responses that
    // arrive after it starts; created later, it could miss a quick reply and time out.
    await added.getByText('设为默认地址').click()
    await expect.poll(() => added.getByRole('radio').isChecked()).toBe(true)
    // Choosing a new default must clear the old one on the screen straight away, which is why this
    // read does not poll.
    expect(await row(page, '王桂英').getByRole('radio').isChecked()).toBe(false)
    // Loading the list again while the call is still under way could cut it off, and the checks
    // after the reload would then see the old default.
    expect((await defaultSaved).status()).toBe(200)
    await openList(page)
    await expect.poll(() => row(page, '张志明').getByRole('radio').isChecked()).toBe(true)
    // After the reload the default address also comes first in the list, ahead of those that were
    // there before it.
    expect(await rows(page).first().textContent()).toContain('张志明')

    // edit: name and number are fixed, the phone changes; no verification
    await row(page, '张志明').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topScreen(page).getByRole('heading').textContent()).toBe('编辑服务地址')
    expect(addressBar(page)).toBe('/pages/person/address_edit/address_edit?nav=0')
    const edit = topScreen(page)
    expect(await edit.getByLabel('服务对象姓名').isDisabled()).toBe(true)
    await edit.getByLabel('联系电话').fill('13912349999')
    // No message box is answered after this save, in contrast to the new address: the screen
    // returns to the list by itself.
    await edit.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address/address?nav=0')
    await expect.poll(() => row(page, '张志明').textContent()).toContain('13912349999')

    // a locked address opens locked
    await row(page, '周建平').getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toBe('当前地址有待服务的工单，不可编辑')
    expect(await topScreen(page).getByRole('button', { name: '保存' }).isDisabled()).toBe(true)
    await page.goBack()
    await openList(page)

    await row(page, '陈国华').getByRole('button', { name: '删除' }).click()
    // Found by its question and not through messageBox, since that helper requires a 确定 button and
    // this dialog's confirming button may read 确认 instead.
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除该地址吗？' })
    await ask.waitFor()
    expect(await ask.textContent()).toContain('确定要删除该地址吗？')
    await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click()
    await expect.poll(() => row(page, '陈国华').count()).toBe(0)
    // The other recipient is counted as well, so a list that merely came up empty would not pass
    // as a successful deletion.
    expect(await row(page, '张志明').count()).toBe(1)
  })

  it('item mode marks the addresses outside the organisation’s city and writes the chosen one into the stored item', async () => {
    const page = await signedIn('13700002222')
    // The token is taken from the browser's own sign-in, so the addresses saved by fetch belong to
    // the account whose list is opened below.
    const { access_token: token } = await page.evaluate(() => JSON.parse(localStorage.getItem('login_info') ?? '{}'))
    const save = async (body: object) => {
      const res = await fetch(`${stack.base}/task/wx/v2/service/address?access_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Basic ' + token },
        body: JSON.stringify({ targetSex: 1, targetPhone: '13700002222', targetAddress: '1室', ...body }),
      })
      // The service's verdict is the status field inside the JSON body, which is separate from the
      // HTTP status; a refusal could otherwise slip by and show up later as a missing row.
      expect((await res.json()).status).toBe(200)
    }
    // The coordinates are longitude first. This address lies near 122.10, the two below near
    // 120.14, and that distance is what makes 李秀珍's row unselectable for organisation 11 while
    // this one stays open.
    await save({ targetName: '王桂英', targetIdNo: '330902194805120023', mapAddress: '人民新村', addressLocation: '122.1032,30.0213' })
    await save({ targetName: '刘爱华', targetIdNo: '330106196809090045', mapAddress: '西溪新村', addressLocation: '120.138,30.277' })
    await save({ targetName: '李秀珍', targetIdNo: '330105196204150029', mapAddress: '求是村', addressLocation: '120.1416,30.2797' })
    // what the item detail stores before it opens the list: 舟山医院's offer of home nursing
    await page.evaluate(() => localStorage.setItem('itemContent', JSON.stringify({ itemId: 111001, orgId: 11, activityId: 3 })))
    // The item must be in localStorage before this load, because the choice made here is merged
    // into it. The query puts the list in item mode, so openList, which expects the bare address,
    // cannot be used.
    await page.goto(stack.base + '/pages/person/address/address?nav=2&orgId=11')
    await expect.poll(() => rows(page).count()).toBe(3)
    expect(await row(page, '王桂英').textContent()).not.toContain('不可选原因')
    expect(await row(page, '李秀珍').textContent()).toContain('不可选原因：超出服务范围')
    expect(await row(page, '李秀珍').getByRole('radio').isDisabled()).toBe(true)
    await shot(page, 'addresses-item-mode')
    // the tap on the address out of range goes nowhere: the only move is the next tap's
    const moves = addressMoves(page)
    // Recording of moves starts before this tap. The address check right after it could run ahead
    // of a slow navigation, but the recorded list, read at the end, would still hold the extra
    // move.
    await rowMain(page, '李秀珍').click()
    expect(addressBar(page)).toBe('/pages/person/address/address?nav=2&orgId=11')
    await rowMain(page, '王桂英').click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
    expect(moves).toEqual(['/pages/index/index'])
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('itemContent') ?? '{}'))
    // A subset match: the three fields stored beforehand must survive next to the added
    // checkAddress. The save calls sent no region number, so the one expected here was derived
    // from the chosen place.
    expect(stored).toMatchObject({ itemId: 111001, orgId: 11, activityId: 3, checkAddress: { targetName: '王桂英', availableOfItem: false, targetRegionNo: '330902001000' } })
  })

  it('a scanned sample card fills a new editor; another picture is refused', async () => {
    const page = await signedIn('13912345678')
    await openList(page)
    await topScreen(page).getByRole('button', { name: '新增服务地址' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address_edit/address_edit?nav=0')
    const first = topScreen(page)
    // This number marks the first editor. The editor filled by the scan must show an empty phone,
    // and going back must show this value again, which proves that the two are separate screens.
    await first.getByLabel('联系电话').fill('13912345678')
    await first.getByRole('button', { name: '扫描身份证' }).click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/scanId/scanId')
    expect(await topScreen(page).getByRole('heading').textContent()).toBe('身份证扫描')
    await shot(page, 'addresses-scan')

    // Collects the base64 picture of each recognition request. Both picks may add one, so the
    // check further down takes the last entry, which belongs to the sample card.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/card/recognize/base64')) sent.push(JSON.parse(r.postData() ?? '{}').fileStr ?? '')
    })
    // The file chooser waiter is set up before the click that opens the chooser and awaited after
    // it; awaiting it first would block, as nothing would have opened it yet.
    const pick = async (file: string) => {
      await topScreen(page).getByRole('button', { name: '上传', exact: true }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('dialog').getByRole('button', { name: '从手机相册选择' }).click()
      await (await chooser).setFiles(file)
    }
    await pick(NOT_A_CARD)
    await expect.poll(() => toasts(page).textContent()).toContain('未能识别身份证')
    // The refused picture must leave the scan screen in place, since the second pick presses the
    // same upload button there.
    expect(addressBar(page)).toBe('/pages/person/scanId/scanId')

    await pick(SAMPLE_2)
    await expect.poll(() => addressBar(page)).toBe('/pages/person/address_edit/address_edit')
    const filled = topScreen(page)
    await expect.poll(() => filled.getByLabel('服务对象姓名').inputValue()).toBe('李秀珍')
    expect(await filled.getByLabel('服务对象身份证').inputValue()).toBe('330105196204150029')
    expect(await filled.getByRole('radio', { name: '女' }).isChecked()).toBe(true)
    expect(await filled.getByLabel('联系电话').inputValue()).toBe('')
    // the picture went out as the app's JPEG, scaled down, not as the PNG that was picked
    const jpeg = Buffer.from(sent[sent.length - 1], 'base64')
    // FF D8 are the two bytes that open a JPEG file, while a PNG starts with 89 50, so these bytes
    // prove the conversion. The size limit below counts decoded bytes; the base64 text is about a
    // third longer.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8])
    expect(jpeg.length).toBeLessThan(300_000)
    await shot(page, 'addresses-scanned')

    // back leads to the editor that opened the scan, as it was
    await page.goBack()
    await expect.poll(() => topScreen(page).getByLabel('联系电话').inputValue()).toBe('13912345678')
    expect(await topScreen(page).getByLabel('服务对象姓名').inputValue()).toBe('')
  })
})
