// The user's assessments and one answered sheet, and the staff choice, on the stand-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addressBar, brokenPictures, screenTitle, shot, signedInPhone, ownStack, topScreen } from './harness'
import { lookAt } from './a11y'

const stack = ownStack()

/**
 * No test here passes a number, so all of them sign in as the same user, and the five cards and
 * sheets 501 and 502 must be readable by that account.
 */
const signedIn = (phone = '13800000000') => signedInPhone(stack, { phone })



/**
 * A locator is looked up afresh at each use, so the same expression can be polled while the list
 * is still loading.
 */
const cards = (page: Page) => topScreen(page).getByRole('list').getByRole('button')
/**
 * Matches either stamp and returns the alt text of the one present. The card must narrow to a
 * single element, because Playwright rejects an action on several matches.
 */
const stampOf = (card: ReturnType<typeof cards>) => card.locator('img[alt="有效"], img[alt="已失效"]').getAttribute('alt')

describe('my assessments', () => {
  it('lists the recipients\' assessments with their stamps; a card opens the answered sheet with every kind of answer', async () => {
    const page = await signedIn()
    await page.goto(stack.base + '/pages/person/assessment/assessment')
    await expect.poll(() => screenTitle(page).textContent()).toBe('我的评估')
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(5)

    // Both filters are needed: the PICC sheet appears for 王桂英 and for 陈国华, so the sheet's name
    // alone would match more than one card.
    const card = (name: string, sheet: string) => cards(page).filter({ hasText: name }).filter({ hasText: sheet })
    // valid and meeting the conditions; expired; valid but not meeting them
    expect(await stampOf(card('王桂英', 'PICC置管居家维护评估表'))).toBe('有效')
    expect(await stampOf(card('陈国华', 'PICC置管居家维护评估表'))).toBe('已失效')
    // The stamp is the same 已失效 as on an expired sheet; only the text 不符合 tells the two cases
    // apart.
    const zhao = card('赵美兰', '居家康复功能评估')
    expect(await stampOf(zhao)).toBe('已失效')
    expect(await zhao.textContent()).toContain('不符合')
    expect(await card('王桂英', 'PICC置管居家维护评估表').textContent()).toMatch(/评估有效期：\d{4}-\d{2}-\d{2}/)
    await lookAt(page, 'assessment-list')

    await card('王桂英', 'PICC置管居家维护评估表').click()
    await expect.poll(() => addressBar(page)).toBe('/pages/person/assessment/assessmentDetail/assessmentDetail?assessId=501')
    await expect.poll(() => screenTitle(page).textContent()).toBe('PICC置管居家维护评估表')
    const sheet = topScreen(page)
    // The body below is read once, without retrying, so the answers must have arrived first.
    await expect.poll(() => sheet.getByText('评估人员：陈晓燕（主管护师）').isVisible(), { timeout: 10000 }).toBe(true)
    // Runs of line breaks shrink to one, so title and answer can be matched across a single \n.
    // Spaces stay as they are: "1至6个月  2分；" needs its two.
    const body = (await sheet.getByRole('main').innerText()).replace(/\n+/g, '\n')
    expect(body).toMatch(/评估总分：\d+分/)
    expect(body).toContain('评估结果：')
    // one option (type 6), a date (4), a text (2), several options (1), pictures (3), a long text (5)
    expect(body).toContain('1、置管时长\n1至6个月  2分；')
    expect(body).toMatch(/2、上次维护日期\n\d{4}-\d{2}-\d{2}/)
    expect(body).toContain('3、置管医院\n舟山医院')
    // Numbering starts again at 1、 further down the sheet, so each expectation includes the
    // question's title as well as its number.
    expect(body).toContain('1、穿刺点情况（可多选）\n无异常0分；')
    expect(body).toContain('2、导管外露长度变化\n无变化  0分；')
    expect(await sheet.getByRole('img', { name: /^穿刺点照片 图1$/ }).count()).toBe(1)
    expect(body).toContain('1、护理建议\n穿刺点清洁干燥')
    expect(await sheet.getByRole('img', { name: '已中止' }).count()).toBe(0)
    await lookAt(page, 'assessment-detail')

    // a picture of an answer opens at full size
    await sheet.getByRole('button', { name: '穿刺点照片 图1' }).click()
    // Looked up from the page, not from the sheet, so the check does not depend on where the
    // preview is mounted.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await shot(page, 'assessment-picture')
  })

  it('a suspended assessment carries its stamp', async () => {
    const page = await signedIn()
    await page.goto(stack.base + '/pages/person/assessment/assessmentDetail/assessmentDetail?assessId=502')
    const sheet = topScreen(page)
    await expect.poll(() => sheet.getByRole('img', { name: '已中止' }).isVisible(), { timeout: 10000 }).toBe(true)
    // An image can count as visible though its file failed to load, so the stamp's visibility
    // alone is not enough.
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'assessment-suspended')
  })
})

describe('staff choice', () => {
  const PATH = '/pages/service/ser_person/ser_person?org_id=11&targetRegionNo=330902001000&item_id=111001&std_id=1110011'

  it('offers the staff who serve the specification in the region, barred ones left out; searches by name; a pick goes back', async () => {
    const page = await signedIn()
    await page.goto(stack.base + PATH)
    const s = topScreen(page)
    const field = s.getByRole('searchbox', { name: '服务人员名称' })
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    const rows = s.getByRole('list').getByRole('button')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3)
    // The separator keeps the end of one row and the start of the next from reading together as a
    // name.
    const names = (await rows.allInnerTexts()).join('|')
    expect(names).toContain('陈晓燕')
    expect(names).not.toContain('张伟') // listLevel 2
    expect(names).not.toContain('刘敏') // listLevel 3
    await lookAt(page, 'staff-choice')

    // only barred staff: nothing listed, and the screen says there is nobody to choose
    await field.fill('张伟')
    await field.press('Enter')
    await expect.poll(() => rows.count()).toBe(0)
    await expect.poll(() => s.getByText('暂无可选的服务人员').count()).toBe(1)

    await field.fill('没有这个人')
    await s.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => s.getByText('暂无可选的服务人员').isVisible()).toBe(true)
    await shot(page, 'staff-choice-none')

    await field.fill('海燕')
    await field.press('Enter')
    // Comparing the whole array also proves that no second row is left; each row may hold more
    // text than the name.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('李海燕')])
    // opened by its address, the screen below it is the home tab
    await rows.first().click()
    await expect.poll(() => addressBar(page)).toBe('/pages/index/index')
  })
})
