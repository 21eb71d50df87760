/*
 * Checks `ChooserModel` through its state and `result()`, with a fake HTTP layer in place of the
 * map service. The first group covers searching: ordering, failures and replies that arrive out of
 * order. The second covers choosing a place, either picked from results or tapped and then named.
 * Tests about timing hold a reply, change the model meanwhile, and release it to see whether the
 * late answer is dropped.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, flush, netFail } from '../../testing/fake'
import { ChooserModel } from './chooserModel'

const service = { mapServiceUrl: 'https://map.test', geocodeKey: 'geo-key' }
/**
 * The HTTP status is 200 even for a refusal; the service's own `status` field, '0' or '1', tells
 * them apart.
 */
const reply = (data: unknown) => ({ statusCode: 200, data })
/**
 * The position is one "longitude,latitude" text here, while the model's results carry two numbers.
 */
const poi = (name: string, lng: number, lat: number) => ({ name, address: '人民路1号', location: `${lng},${lat}`, pname: '浙江省', cityname: '舟山市', adname: '定海区' })
/**
 * An empty `name` leaves `pois` empty. The point of interest sits at 122.1,30.0, apart from the
 * tapped points, so a test can tell which position is returned.
 */
const regeoReply = (name: string, formatted = '浙江省舟山市定海区解放街道') =>
  reply({
    status: '1', info: 'OK',
    regeocode: { formatted_address: formatted, addressComponent: { province: '浙江省', city: '舟山市', district: '定海区', towncode: '330902001000', adcode: '330902', neighborhood: { name: [], type: [] } }, pois: name ? [{ name, distance: '12.0', location: '122.1,30.0' }] : [] },
  })

describe('place search', () => {
  // The far hospital comes first in the reply, so the expected order proves the sort. From the
  // centre 122.1,30.0 the near one is about 0.01 and 0.02 degrees away, the far one almost two
  // degrees of longitude. The spaces around the keyword must be gone from the request.
  it('asks the map service with the key and lists the results nearest to the map centre first', async () => {
    const http = new FakeHttp().on('GET', '/v3/place/text', reply({ status: '1', count: '2', pois: [poi('远的医院', 120.15, 30.26), poi('近的医院', 122.11, 30.02)] }))
    const m = new ChooserModel(http, service)
    m.setCentre({ longitude: 122.1, latitude: 30.0 })
    m.state.keyword = ' 医院 '
    await m.search()
    expect(http.requests[0]).toMatchObject({ url: 'https://map.test/v3/place/text', method: 'GET', data: { key: 'geo-key', keywords: '医院' } })
    expect(m.state.results!.map((p) => p.name)).toEqual(['近的医院', '远的医院'])
    expect(m.state.results![0]).toMatchObject({ address: '浙江省舟山市定海区人民路1号', longitude: 122.11, latitude: 30.02 })
    expect(m.state.showResults).toBe(true)
  })

  // Replies are used in order: one success, a network failure, a refusal. The loop runs the last
  // two, and both must leave the first list in place and end the searching state.
  it('an empty keyword asks nothing; a failed or refused search says so and keeps the earlier results', async () => {
    const http = new FakeHttp()
      .on('GET', '/v3/place/text', [reply({ status: '1', pois: [poi('甲医院', 122.1, 30.0)] }), netFail(), reply({ status: '0', info: 'INVALID_USER_KEY' })])
    const m = new ChooserModel(http, service)
    await m.search()
    expect(http.requests).toHaveLength(0)
    expect(m.state.message).toBe('请输入要搜索的地点')
    m.state.keyword = '医院'
    await m.search()
    for (let i = 0; i < 2; i++) {
      await m.search()
      expect(m.state.message).toBe('搜索失败，请检查网络后重试')
      expect(m.state.results!.map((p) => p.name)).toEqual(['甲医院'])
      expect(m.state.searching).toBe(false)
    }
  })

  // The held search has number 1 and the second raises the counter to 2, so the released reply no
  // longer matches. Awaiting `first` makes sure the late reply was handled before the list is
  // checked.
  it('a slow reply to an earlier search does not overwrite a newer one', async () => {
    const http = new FakeHttp().on('GET', '/v3/place/text', ['hold', reply({ status: '1', pois: [poi('丙医院', 122.1, 30.0)] })])
    const m = new ChooserModel(http, service)
    m.state.keyword = '公园'
    const first = m.search()
    m.state.keyword = '医院'
    await m.search()
    http.release(reply({ status: '1', pois: [poi('乙公园', 122.1, 30.0)] }))
    await first
    expect(m.state.results!.map((p) => p.name)).toEqual(['丙医院'])
  })
})

describe('choosing', () => {
  // `tapAt` clears the choice and sets `naming` before its first await, so the state can be
  // checked while the reply is held. The result keeps the tapped 122.105,30.021, not the position
  // of the named point.
  it('a picked result is chosen at once; a tapped point is chosen once the service names it', async () => {
    const http = new FakeHttp().on('GET', '/v3/geocode/regeo', 'hold')
    const m = new ChooserModel(http, service)
    m.pick({ name: '舟山市中医院', address: '浙江省舟山市定海区人民南路355号', longitude: 122.1077, latitude: 30.0143 })
    expect(m.result()).toEqual({ name: '舟山市中医院', address: '浙江省舟山市定海区人民南路355号', longitude: 122.1077, latitude: 30.0143 })

    const tap = m.tapAt(122.105, 30.021)
    expect(m.state.naming).toBe(true)
    expect(m.result()).toBeNull()
    expect(http.requests[0].data).toEqual({ key: 'geo-key', location: '122.105,30.021', extensions: 'all' })
    http.release(regeoReply('人民新村', '浙江省舟山市定海区解放街道人民北路28号人民新村'))
    await tap
    expect(m.result()).toEqual({ name: '人民新村', address: '浙江省舟山市定海区解放街道人民北路28号人民新村', longitude: 122.105, latitude: 30.021 })
  })

  // A place is picked first to show that a tap drops the earlier choice even if naming fails. An
  // answer without a name gets its own message, since retrying the same point would not help.
  it.each([
    ['the service cannot be reached', netFail(), '无法获取该位置的名称，请重试或搜索地点'],
    ['the key is refused', reply({ status: '0', info: 'INVALID_USER_KEY' }), '无法获取该位置的名称，请重试或搜索地点'],
    ['the point has no name (outside the covered area)', regeoReply('', ''), '该位置不在服务范围内，请换一个位置'],
  ])('a tapped point is not chosen when %s', async (_what, answer, message) => {
    const http = new FakeHttp().on('GET', '/v3/geocode/regeo', answer)
    const m = new ChooserModel(http, service)
    m.pick({ name: '旧地点', address: '', longitude: 122, latitude: 30 })
    await m.tapAt(121.0, 31.0)
    expect(m.result()).toBeNull()
    expect(m.state.naming).toBe(false)
    expect(m.state.message).toBe(message)
  })

  // `pick` raises the same counter that `tapAt` compares after its await, so the late name is
  // ignored.
  it('a result picked while a tapped point is being named wins over the late name', async () => {
    const http = new FakeHttp().on('GET', '/v3/geocode/regeo', 'hold')
    const m = new ChooserModel(http, service)
    const tap = m.tapAt(122.105, 30.021)
    m.pick({ name: '海山公园', address: '海山路2号', longitude: 122.113, latitude: 30.0187 })
    http.release(regeoReply('人民新村'))
    await tap
    await flush()
    expect(m.result()?.name).toBe('海山公园')
  })
})
