import { describe, expect, it } from 'vitest'
import { createTestApp, mountScreen, netFail, ok, opened, refusedReply } from '../../../../testing/fake'
import type { HttpReply } from '../../../../platform/types'
import { MyInfoScreen } from './my_info'

const PROFILE = { userId: 7, userName: '王秀英', phone: '13800000000', remark: '备注', picUrl: '/annexs/fs/old.jpg' }

function setup(load: HttpReply | ReturnType<typeof netFail> = ok(PROFILE), query: Record<string, string> = {}) {
  const app = createTestApp({ signedIn: true })
  app.http.on('GET', '/app/gy/user/current', load)
  app.http.on('PUT', '/app/gy/user', 'hold')
  const screen = mountScreen(MyInfoScreen, app, query, { screen: 'myInfo' })
  const saves = () => app.http.find(/\/app\/gy\/user\?/).filter((r) => r.method === 'PUT')
  return { app, screen, saves }
}

describe('the save guard', () => {
  it.each<[string, HttpReply | ReturnType<typeof netFail>]>([
    ['a refusal', refusedReply(400, '用户不存在')],
    ['no reply', netFail()],
    ['a reply without the user', ok(null)],
  ])('after %s "保存" stays off: nothing can overwrite the profile with empty fields', (_n, load) => {
    const { app, screen, saves } = setup(load)
    expect(screen.data.notSave).toBe(true)
    screen.inputName('新名字')
    screen.save()
    expect(saves()).toEqual([])
    // nor can the avatar screen be opened without the user's id
    screen.openAvatar()
    expect(app.nav.calls).toEqual([])
  })

  it('once loaded, one save at a time with the fields as edited; done, the my tab', () => {
    const { app, screen, saves } = setup()
    expect(screen.data).toMatchObject({ notSave: false, targetName: '王秀英', targetPhone: '13800000000', remark: '备注', picUrl: '/annexs/fs/old.jpg', userId: '7' })
    screen.inputName('一二三四五六七八九')
    screen.inputRemark('新的备注')
    screen.save()
    screen.save()
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toEqual({ picUrl: '/annexs/fs/old.jpg', userName: '一二三四五六七八', phone: '13800000000', remark: '新的备注' })
    app.http.release(refusedReply(400, '昵称含有不能使用的字符'))
    expect(app.ui.lastToast).toBe('昵称含有不能使用的字符')
    expect(app.nav.calls).toEqual([])
    screen.save()
    expect(saves()).toHaveLength(2)
    app.http.release(ok(null))
    expect(app.nav.last).toEqual({ op: 'switchTab', url: '/pages/person/my/my' })
  })

  it('a profile that got no reply is said with 重试 (and asked again when the network is back); a save that got none says so and keeps the fields', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/app/gy/user/current', [netFail(), ok(PROFILE)]).on('PUT', '/app/gy/user', netFail())
    const screen = mountScreen(MyInfoScreen, app, {}, { screen: 'myInfo' })
    expect(screen.data.profileLoad).toEqual({ status: 'failed', message: '网络请求失败' })
    screen.onOnline()
    expect([screen.data.profileLoad.status, screen.data.targetName, screen.data.notSave]).toEqual(['loaded', '王秀英', false])
    screen.inputRemark('改过的备注')
    screen.save()
    expect([app.ui.lastToast, app.nav.calls, screen.data.remark, screen.data.saving]).toEqual(['网络请求失败', [], '改过的备注', false])
  })

  it('what was typed while the profile was on its way is kept when it comes', () => {
    const app = createTestApp({ signedIn: true })
    app.http.on('GET', '/app/gy/user/current', 'hold')
    const screen = mountScreen(MyInfoScreen, app, {}, { screen: 'myInfo' })
    screen.inputName('新名字')
    app.http.release(ok(PROFILE))
    expect(screen.data).toMatchObject({ targetName: '新名字', remark: '备注', notSave: false })
  })
})

describe('the avatar and the phone', () => {
  it('a picture handed back by the avatar screen is shown and saved over the older stored one', () => {
    const { screen, saves } = setup(ok(PROFILE), { picUrl: 'http://svc.test/annexs/fs/up-new.jpg' })
    expect(screen.data.picUrl).toBe('http://svc.test/annexs/fs/up-new.jpg')
    screen.save()
    expect((saves()[0].data as { picUrl: string }).picUrl).toBe('http://svc.test/annexs/fs/up-new.jpg')
  })

  it('a new picture not saved yet says it is kept only with 保存; the stored one says nothing', () => {
    expect(setup(ok(PROFILE), { picUrl: 'http://svc.test/annexs/fs/up-new.jpg' }).screen.avatarNote()).toBe('新头像需点击“保存”后才会保留')
    expect(setup(ok(PROFILE)).screen.avatarNote()).toBe('')
  })

  it('opens the avatar screen with the user id alone, nothing of a picture in the address', () => {
    const { app, screen } = setup(ok(PROFILE), { picUrl: 'http://svc.test/annexs/fs/up-new.jpg' })
    screen.openAvatar()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/my/my_avatar/my_avatar', query: { userId: '7' } })
  })

  it('a number bound meanwhile shows at once and is taken only once; a sign-out leaves none for the next user', () => {
    const { app, screen, saves } = setup()
    screen.openPhone()
    expect(opened(app.nav.last?.url)).toEqual({ path: 'pages/person/bindPhoneNum/bindPhoneNum', query: { isMyinfo: '1' } })
    app.state.phone = '13900000002'
    screen.onShow()
    expect(screen.data.targetPhone).toBe('13900000002')
    expect(app.state.phone).toBe('')
    screen.save()
    expect((saves()[0].data as { phone: string }).phone).toBe('13900000002')

    app.state.phone = '13900000003'
    app.state.signOut()
    expect(app.state.phone).toBe('')
  })
})

describe('a picture that does not load', () => {
  it('an avatar that does not load is drawn as the default one, and the stored one is still what is saved', () => {
    const { screen, saves } = setup()
    expect(screen.avatar()).toBe('/annexs/fs/old.jpg')
    screen.avatarFailed()
    expect(screen.avatar()).toBe('/static/pages/images/defult_per.png')
    screen.save()
    expect((saves()[0].data as { picUrl: string }).picUrl).toBe('/annexs/fs/old.jpg')
  })
})
