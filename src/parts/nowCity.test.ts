/*
 * Checks how place records are built from a map choice or a service address, and when the user is
 * asked to switch city. Region codes carry the logic: they are padded to 12 digits for map places
 * and compared by their first four digits.
 */
import { describe, expect, it } from 'vitest'
import { cityCheckMessage, cityCodeOf, nowCityFromAddress, nowCityFromMap, orgIdOf } from './nowCity'

/**
 * The street code is empty so that the fallback to adcode is exercised.
 */
const place = { name: '普陀山', towncode: '', adcode: '330903', province: '浙江省', city: '舟山市', district: '普陀区', neighborhood: '' }

describe('current place records', () => {
  it('a district code gives a 12-digit city code', () => {
    // 3309 is kept and eight zeros follow.
    expect(cityCodeOf('330902')).toBe('330900000000')
  })

  it('a map place without street code takes the district code and six zeros', () => {
    const nc = nowCityFromMap({ longitude: 122.38, latitude: 29.99 }, place)
    expect(nc).toMatchObject({ addressLocation: '122.38,29.99', name: '普陀山', location: '普陀山', towncode: '330903000000', citycode: '330900000000' })
    expect(nowCityFromMap({ longitude: 1, latitude: 2 }, { ...place, towncode: '330903101000' }).towncode).toBe('330903101000')
  })

  it('a service address gives its own codes', () => {
    // The address's city code stays at six digits, unlike the padded code of a map place.
    expect(nowCityFromAddress({ addressLocation: '120.2,30.3', address: '杭州市上城区解放路', targetRegionNo: '330102004000', provinceName: '浙江省', cityName: '杭州市', city: '330100', areaName: '上城区' }))
      .toEqual({ addressLocation: '120.2,30.3', location: '杭州市上城区解放路', towncode: '330102004000', province: '浙江省', city: '杭州市', citycode: '330100', district: '上城区', fromAddress: true })
  })

  it.each([['', 0], [0, 0], ['0', 0], ['12', 12], [undefined, 0], ['abc', 0]])('organisation id %s is %s', (v, n) => {
    expect(orgIdOf(v)).toBe(n)
  })
})

describe('city check', () => {
  const loc = { locationCityName: '杭州市', locationCityCode: '330102004000' }
  // 3201 differs from 3301, so the dialog is worded; 330100 and 330102004000 share 3301 and give
  // null. An organisation named 市辖区 is shown by its province.
  it.each([
    [{ cityName: '南京市', provinceName: '江苏省', cityCode: '320100' }, '您当前定位城市为：杭州市,是否切换到南京市'],
    [{ cityName: '市辖区', provinceName: '上海市', cityCode: '310100' }, '您当前定位城市为：杭州市,是否切换到上海市'],
    [{ cityName: '杭州市', provinceName: '浙江省', cityCode: '330100' }, null],
    [{ cityName: '南京市', provinceName: '江苏省', cityCode: '' }, null],
  ])('%o', (org, message) => {
    expect(cityCheckMessage(org, loc)).toBe(message)
  })

  it('no dialog while the place has no street code', () => {
    // The cities differ here, yet an empty code ends the check before any comparison.
    expect(cityCheckMessage({ cityName: '南京市', provinceName: '江苏省', cityCode: '320100' }, { locationCityName: '杭州市', locationCityCode: '' })).toBeNull()
  })
})
