/*
 * Checks the calendar files built for booked visits by reading them back with ical.js, a parser
 * independent of the code that writes them. Fixed events and work orders go through
 * `calendarFile`, `visitFile` or `workOrderVisitFile`, and `parsed` turns the resulting text into
 * plain values with times in UTC, so expectations don't depend on the machine's time zone. Rules a
 * parser would hide, such as line endings and folding, are checked on the raw text. Cases that
 * must produce no file expect null or a thrown error.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import ICAL from 'ical.js'
import { calendarFile, fold, parseLocalTime, type CalendarEvent } from './ical'
import { visitFile, workOrderVisitFile } from './visitCalendar'

/**
 * `Date.UTC` counts months from 0, so the 2 is March; the instant comes out as
 * `DTSTAMP:20260301T020304Z`.
 */
const STAMP = Date.UTC(2026, 2, 1, 2, 3, 4)
/**
 * The `!` drops the null that `parseLocalTime` returns for unusable text, so pass only valid times
 * here.
 */
const at = (text: string) => parseLocalTime(text)!

/** the file read back by an independent parser: its event, with times in UTC */
function parsed(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text))
  // Registration has to come before the event's times are read, so that their TZID resolves to the
  // definition carried in the file itself.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz))
  const vevent = cal.getFirstSubcomponent('vevent')!
  const event = new ICAL.Event(vevent)
  const alarm = vevent.getFirstSubcomponent('valarm')
  return {
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    description: event.description,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    tzid: event.startDate.zone?.tzid,
    trigger: (alarm?.getFirstPropertyValue('trigger') as { toSeconds(): number } | undefined)?.toSeconds(),
    action: alarm?.getFirstPropertyValue('action'),
  }
}

/**
 * Start and end are wall-clock fields without a zone; the zone appears only in the written file.
 * The 60 alarm minutes read back as a trigger of -3600 seconds, negative because it lies before
 * the start.
 */
const EVENT: CalendarEvent = {
  uid: 'workorder-90001@ovelle',
  start: at('2026-03-05 07:40'),
  end: at('2026-03-05 08:20'),
  title: 'PICC导管维护 · 舟山医院',
  location: '浙江省舟山市定海区人民新村3幢2单元501室',
  description: '机构电话：0580-2292000',
  stamp: STAMP,
  alarmMinutes: 60,
}

describe('calendar file', () => {
  it('reads back as the visit: its window in China Standard Time, title, place, phone, a reminder an hour before', () => {
    const text = calendarFile(EVENT)
    expect(parsed(text)).toEqual({
      uid: 'workorder-90001@ovelle',
      summary: 'PICC导管维护 · 舟山医院',
      location: '浙江省舟山市定海区人民新村3幢2单元501室',
      description: '机构电话：0580-2292000',
      // 07:40 in Shanghai is 23:40 UTC of the day before
      start: '2026-03-04T23:40:00.000Z',
      end: '2026-03-05T00:20:00.000Z',
      tzid: 'Asia/Shanghai',
      trigger: -3600,
      action: 'DISPLAY',
    })
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2.0\r\n/)
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true)
    // With each CRLF pair removed, any CR or LF still present would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    expect(text).toContain('DTSTAMP:20260301T020304Z')
  })

  it('keeps any text whole through escaping and folding (lines of at most 75 octets, no character split)', () => {
    const encoder = new TextEncoder()
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 120 }), (title, place) => {
        // control characters other than the line breaks are not text an event carries
        const clean = (s: string) => s.replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g, '').replace(/\r\n?/g, '\n')
        // An empty cleaned title falls back to a fixed word because the title is required, while
        // an empty place becomes undefined and must read back as absent.
        const text = calendarFile({ ...EVENT, title: clean(title) || '上门', location: clean(place) || undefined })
        // The limit counts UTF-8 octets, not characters, hence the encoder: a Chinese character
        // takes three.
        for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75)
        const back = parsed(text)
        expect(back.summary).toBe(clean(title) || '上门')
        expect(back.location ?? undefined).toBe(clean(place) || undefined)
      }),
      { numRuns: 300 },
    )
  })

  it('folds at 75 octets, a continued line beginning with a space', () => {
    // 8 octets of name and colon plus 40 characters of 3 octets make 128, so one line of 75 cannot
    // hold it.
    const line = 'SUMMARY:' + '护'.repeat(40)
    const folded = fold(line).split('\r\n')
    expect(folded.length).toBeGreaterThan(1)
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true)
    // Unfolding drops exactly one leading space from each continued line and must restore the
    // original text.
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line)
  })

  it('takes only real local times', () => {
    expect(parseLocalTime('2026-03-05 07:40:00')).toEqual({ year: 2026, month: 3, day: 5, hour: 7, minute: 40 })
    expect(parseLocalTime('2026/3/5 7:40')).toEqual({ year: 2026, month: 3, day: 5, hour: 7, minute: 40 })
    // Covers a day the month lacks, hour 24, a missing time or date, and values that are not
    // strings.
    for (const bad of ['', '2026-02-30 08:00', '2026-03-05 24:00', '2026-03-05', '08:00', null, 20260305]) expect(parseLocalTime(bad)).toBeNull()
    // An end equal to the start is an empty window, which throws here; the work-order path answers
    // an unusable window with null instead.
    expect(() => calendarFile({ ...EVENT, end: EVENT.start })).toThrow(RangeError)
  })
})

describe('a visit in the calendar', () => {
  const booked = {
    workorderId: 90001,
    workorderStatus: 2,
    bookStartTime: '2026-03-05 07:40',
    bookEndTime: '2026-03-05 08:20:00',
    serviceWay: 1,
    serviceAddress: '浙江省舟山市定海区人民新村3幢2单元501室',
    orgAddress: '舟山市定海区环城南路1号',
    orgPhone: '0580-2292000',
    orders: [
      { itemName: 'PICC导管维护', orgName: '舟山医院' },
      { itemName: '上门采血', orgName: '舟山医院' },
    ],
  }

  it('of a booked work order: one UID per work order, so the same visit added twice stays one event', () => {
    const first = workOrderVisitFile(booked, STAMP)!
    // Built an hour later, so only the stamp differs; calendar programs recognise an event by its
    // UID, which must therefore not depend on the stamp.
    const again = workOrderVisitFile(booked, STAMP + 3600_000)!
    // Both item names are joined, but the organisation they share is named once.
    expect(first).toMatchObject({ name: 'visit-90001.ics', type: 'text/calendar', title: 'PICC导管维护、上门采血 · 舟山医院' })
    expect(parsed(first.text)).toMatchObject({ uid: 'workorder-90001@ovelle', location: booked.serviceAddress, description: '机构电话：0580-2292000', start: '2026-03-04T23:40:00.000Z' })
    expect(parsed(again.text).uid).toBe(parsed(first.text).uid)
    expect(parsed(workOrderVisitFile({ ...booked, workorderId: 90002 }, STAMP)!.text).uid).toBe('workorder-90002@ovelle')
  })

  it('at the organisation when the service is given there', () => {
    // Only `serviceWay` changes from 1 to 2, which moves the location from `serviceAddress` to
    // `orgAddress`.
    expect(parsed(workOrderVisitFile({ ...booked, serviceWay: 2 }, STAMP)!.text).location).toBe('舟山市定海区环城南路1号')
  })

  it('none for a visit done, stopped or without a usable window', () => {
    // Each entry spoils one field of the valid work order. The 07:00 end precedes the 07:40 start,
    // and the id matters because it becomes part of the file name and the UID.
    for (const w of [
      { ...booked, workorderStatus: 4 },
      { ...booked, workorderStatus: 5 },
      { ...booked, workorderStatus: 6 },
      { ...booked, workorderStatus: undefined },
      { ...booked, bookEndTime: '' },
      { ...booked, bookStartTime: undefined },
      { ...booked, bookEndTime: '2026-03-05 07:00' },
      { ...booked, workorderId: undefined },
      { ...booked, workorderId: '9/../1' },
    ]) expect(workOrderVisitFile(w, STAMP)).toBeNull()
  })

  it('without an organisation phone or place, those lines are left out', () => {
    const f = visitFile({ workorderId: 7, start: '2026-03-05 07:40', end: '2026-03-05 08:20', items: ['助浴'] }, STAMP)!
    // ical.js gives null for a property the event lacks, so null shows the line was omitted rather
    // than written empty.
    expect(parsed(f.text)).toMatchObject({ summary: '助浴', location: null, description: null })
  })
})
