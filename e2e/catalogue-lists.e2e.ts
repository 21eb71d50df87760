// The catalogue's lists on the stand-in: a category's items at the phone's place, the hospitals
// that offer an item near it, and the way on to the item detail.
import { describe, expect, it } from 'vitest'
import { addressBar, brokenPictures, screenTitle, shot, signIn, ownStack, topScreen } from './harness'
import { lookAt } from './a11y'

/**
 * The tests of this file share one stack, and each takes its own phone from it.
 */
const stack = ownStack()



describe('category items and hospital choice', () => {
  it('a category of the home tab lists its items at the place; an item lists the hospitals near it; one opens its detail', async () => {
    // the phone stands in 越城区 (绍兴市): two of the organisations offering 居家基础护理 serve it
    const { page } = await stack.phone()
    await page.goto(stack.base + '/')
    // localStorage belongs to an origin, so the page has to be on the stack's address before the
    // flag can be written, and the flag is written before the sign-in goes on.
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await signIn(stack, page)
    const home = topScreen(page)
    await expect.poll(() => home.getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
    await home.getByRole('button', { name: '上门护理' }).click()

    // typeName is the percent-encoded 上门护理, the name on the button just tapped, and the screen
    // shows the same words as its title.
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_cate/ser_cate?typeName=%E4%B8%8A%E9%97%A8%E6%8A%A4%E7%90%86&itemTypeId=101&serviceWay=1')
    await expect.poll(() => screenTitle(page).textContent()).toBe('上门护理')
    const cate = topScreen(page)
    expect(await cate.getByRole('list', { name: '服务机构' }).textContent()).toContain('全部服务机构')
    // The category screen has other buttons too; the words 已购买 pick out the item rows. Neither
    // count() nor allInnerTexts() waits for rows to arrive, hence the poll before the texts are
    // read.
    const items = cate.getByRole('button').filter({ hasText: '已购买' })
    await expect.poll(() => items.count(), { timeout: 10000 }).toBeGreaterThan(0)
    // innerText breaks where the layout breaks. With the whitespace removed, name, price and sales
    // run together as 居家基础护理￥128/次起已购买326次, and toContain on an array asks for a row equal to that
    // whole string.
    const rows = (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
    expect(rows).toContain('居家基础护理￥128/次起已购买326次')
    await lookAt(page, 'lists-category')

    await items.filter({ hasText: '居家基础护理' }).click()
    // nowPrice is the 128 shown in the row; the oldPrice of 158 is not part of the row's text and
    // travels in the address.
    await expect.poll(() => addressBar(page)).toBe('/pages/service/ser_item/serviceOrg?itemId=1001&nowPrice=128&oldPrice=158')
    expect(await screenTitle(page).textContent()).toBe('医院选择')
    const orgs = topScreen(page).getByRole('list').getByRole('button')
    await expect.poll(() => orgs.count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Takes the name alone, so grade and street stay out of the comparison. A button without a
    // name element gives an empty string, which makes the comparison fail. Both sides are sorted
    // there: the order is free, but a missing or extra hospital is an error.
    const names = await orgs.evaluateAll((bs) => bs.map((b) => b.querySelector('.item-card__name')?.textContent ?? ''))
    // the hospitals of 舟山 and 杭州 offer the item too, but far from here
    expect(names.sort()).toEqual(['越城区颐和居家养老服务中心', '绍兴市越城区康宁医院'].sort())
    const kangning = orgs.filter({ hasText: '绍兴市越城区康宁医院' })
    expect(await kangning.textContent()).toContain('二级甲等')
    expect(await kangning.textContent()).toContain('浙江省绍兴市越城区解放北路216号')
    await lookAt(page, 'lists-hospitals')

    await kangning.click()
    // The item id changes on the way: 1001 at hospital 1 becomes 11001. activityId=\d* accepts a
    // number as well as nothing.
    await expect.poll(() => addressBar(page)).toMatch(
      /^\/pages\/service\/ser_item\/ser_item\?orgId=1&itemId=11001&activityId=\d*&hosName=%E7%BB%8D%E5%85%B4%E5%B8%82%E8%B6%8A%E5%9F%8E%E5%8C%BA%E5%BA%B7%E5%AE%81%E5%8C%BB%E9%99%A2&hosGrade=%E4%BA%8C%E7%BA%A7%E7%94%B2%E7%AD%89$/,
    )
  })

  it('a hospital running a promotion shows its label and passes it on; one without passes an empty activityId', async () => {
    // 定海区解放街道 (舟山市): the home tab stores the place
    const { page } = await stack.phone({ geolocation: { longitude: 122.1018, latitude: 30.0214 } })
    await page.goto(stack.base + '/')
    await page.evaluate(() => localStorage.setItem('tip_popup', 'yes'))
    await signIn(stack, page)
    await expect.poll(() => topScreen(page).getByRole('heading', { name: '上门服务' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.goto(stack.base + '/pages/service/ser_item/serviceOrg?itemId=1006')
    const orgs = topScreen(page).getByRole('list').getByRole('button')
    // At least two hospitals are needed, one with the promotion and one without.
    await expect.poll(() => orgs.count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect(await orgs.filter({ hasText: '舟山医院' }).first().textContent()).toContain('冬季健康采血季 每次立减10元')
    const tcm = orgs.filter({ hasText: '舟山市中医院' })
    expect(await tcm.textContent()).not.toContain('立减')
    await lookAt(page, 'lists-hospitals-promotion')
    await tcm.click()
    // Here activityId= must be followed directly by &, so a promotion number carried over by
    // mistake would fail the match.
    await expect.poll(() => addressBar(page)).toMatch(/^\/pages\/service\/ser_item\/ser_item\?orgId=15&itemId=151006&activityId=&hosName=/)
  })

  it('without a stored place the lists are the service\'s answer for everywhere; a category without items shows the placeholder', async () => {
    const { page } = await stack.phone({ geolocation: null })
    await signIn(stack, page)
    await page.goto(stack.base + '/pages/service/ser_item/serviceOrg?itemId=1001')
    const orgs = topScreen(page).getByRole('list').getByRole('button')
    // More than two, because hospitals of three cities are looked for next and allInnerTexts()
    // takes what is there at that moment.
    await expect.poll(() => orgs.count(), { timeout: 10000 }).toBeGreaterThan(2)
    // The separator keeps the end of one row and the start of the next from forming a name
    // together.
    const text = (await orgs.allInnerTexts()).join('|')
    expect(text).toContain('舟山医院')
    expect(text).toContain('杭州市西溪医院')
    expect(text).toContain('绍兴市越城区康宁医院')
    // an organisation without a logo shows the default picture
    const noLogo = orgs.filter({ hasText: '拱墅区湖墅颐养中心' }).locator('img')
    expect(await noLogo.getAttribute('src')).toBe('/static/pages/images/defult.png')

    // A category id that has no items here; typeName is the encoded 居家安宁.
    await page.goto(stack.base + '/pages/service/ser_cate/ser_cate?typeName=%E5%B1%85%E5%AE%B6%E5%AE%89%E5%AE%81&itemTypeId=999&serviceWay=1')
    await expect.poll(() => topScreen(page).getByText('暂无服务项目').isVisible(), { timeout: 10000 }).toBe(true)
    expect(await brokenPictures(page)).toEqual([])
    await shot(page, 'lists-category-empty')
  })
})
