/*
 * Checks how a run of days and a coin list become calendar cells, and how those cells and the
 * allow flag become the button's text. The cells made by calendarCells are handed to
 * checkinButton, so the button cases exercise both.
 */
import { describe, expect, it } from 'vitest'
import { calendarCells, checkinButton } from './checkinCalendar'

const calendar = [100, 150, 200, 250, 300, 400, 1000].map((coin, i) => ({ day: i + 1, coin }))
/**
 * Shortens a cell to x (done) or o, G (gift) or c, then its text. With a run of 3, day 4 gives
 * "oc:250": 3 >= 4 fails, but 3 >= 4 - 1 already shows the coins.
 */
const looks = (day: number) => calendarCells(calendar, day).map((c) => `${c.done ? 'x' : 'o'}${c.picture === 'gift' ? 'G' : 'c'}:${c.text}`)

describe('check-in calendar', () => {
  it.each([
    [0, ['oc:100', 'oc:?', 'oc:?', 'oc:?', 'oc:?', 'oc:?', 'oG:大礼包']],
    [3, ['xc:100', 'xc:150', 'xc:200', 'oc:250', 'oc:?', 'oc:?', 'oG:大礼包']],
    [5, ['xc:100', 'xc:150', 'xc:200', 'xc:250', 'xc:300', 'oc:400', 'oG:大礼包']],
    [6, ['xc:100', 'xc:150', 'xc:200', 'xc:250', 'xc:300', 'xc:400', 'oc:1000']],
    [7, ['xc:100', 'xc:150', 'xc:200', 'xc:250', 'xc:300', 'xc:400', 'xc:1000']],
  ])('draws the cells for a run of %i days', (day, cells) => {
    expect(looks(day)).toEqual(cells)
  })

  it('reads the run and the days as the server sends them, number or text', () => {
    expect(calendarCells(calendar.map((d) => ({ day: String(d.day), coin: String(d.coin) })), '3')[3]).toMatchObject({ done: false, text: '250' })
  })

  // The run doubles as the zero-based index of tomorrow's cell: 3 reads cells[3], 250 coins.
  it.each([
    [1, 0, '领取金币', true],
    ['1', 3, '领取金币', true],
    [0, 3, '明日可领250金币', false],
    [0, 6, '明日可领1000金币', false],
    // The whole calendar done: tomorrow starts it again.
    [0, 7, '明日可领100金币', false],
  ])('with checkin_allow %s and a run of %i the button reads %s', (allow, day, text, open) => {
    expect(checkinButton(allow, day, calendarCells(calendar, day))).toEqual({ open, text })
  })

  it('draws no cells and no button for an empty calendar', () => {
    expect(calendarCells([], 0)).toEqual([])
    expect(checkinButton(1, 0, [])).toBeNull()
    expect(calendarCells(undefined, 0)).toEqual([])
  })
})
