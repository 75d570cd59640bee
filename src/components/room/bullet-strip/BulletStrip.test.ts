/*
 * Tests the strip that moves room comments across the screen, and the switch that turns them off.
 * A comment arrives through the `newDanmuMsg` prop, joins a queue, and runs an 8000 ms course
 * before the next one starts; the end of each course is emitted as `paoDanmuSucc`. Fake timers
 * step through that course exactly, while the fake platform records each movement and supplies
 * window size and storage. The switch cases need no component and look only at its value and what
 * is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes } from '@/platform/testing'
import BulletStrip from './BulletStrip.vue'
import { DANMU_OFF_KEY, useDanmuSwitch } from './danmu'

function mountStrip() {
  return mount(BulletStrip, { attachTo: document.body })
}

function bubbleText(wrapper: ReturnType<typeof mountStrip>): string | null {
  const bubble = wrapper.find('.pao-danmu-text')
  return bubble.exists() ? bubble.text() : null
}

describe('paoDanmuView', () => {
  // The clock has to be faked before the strip is mounted, or its timers would run in real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows comments one at a time, in arrival order, 8000 ms each', async () => {
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: '一', avatar: 'http://hall/a.png' } })
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.setProps({ newDanmuMsg: { text: '二', avatar: '' } })
    await vi.advanceTimersByTimeAsync(300)
    await wrapper.setProps({ newDanmuMsg: { text: '三', avatar: '' } })
    await vi.advanceTimersByTimeAsync(0)

    const seen: (string | null)[] = []
    const endedAt: number[] = []
    // The three arrivals already used up 600 ms, so the first step ends at 700 and `t` is the time
    // since the first comment. A text is noted only when it differs from the last one, and
    // `endedAt` gets the step at which a new end event appeared.
    for (let t = 700; t <= 25000; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      const text = bubbleText(wrapper)
      if (text && seen[seen.length - 1] !== text) seen.push(text)
      if ((wrapper.emitted('paoDanmuSucc')?.length ?? 0) > endedAt.length) endedAt.push(t)
    }
    expect(seen).toEqual(['一', '二', '三'])
    // Courses run back to back: the comments arriving at 300 and 600 wait for their turn and end
    // at 16000 and 24000.
    expect(endedAt).toEqual([8000, 16000, 24000])
    expect(wrapper.vm.state.isMoving).toBe(false)
    expect(wrapper.vm.state.danmulist).toEqual([])
  })

  it('runs the three-block track: in over 2000 ms, stand 4000 ms, out over 2000 ms, reset at once', async () => {
    fakes().device.overrides.windowWidth = 844
    fakes().device.overrides.windowHeight = 390
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: '你好', avatar: '' } })
    // 2000 in, 4000 standing and 2000 out make 8000, so one millisecond earlier nothing may have
    // been reported.
    await vi.advanceTimersByTimeAsync(7999)
    expect(wrapper.emitted('paoDanmuSucc')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('paoDanmuSucc')).toHaveLength(1)

    const track = wrapper.find('.pao-danmu-track').element
    // The short side of the 844 x 390 window is 390, plus 20 gives a step of 410, and two steps
    // reach 820. The 4000 ms stand is the delay of the second move, and the reset takes no time,
    // so the next comment starts from 0.
    expect(fakes().animation.moves.map(({ element, transform, duration, delay }) => ({ element, transform, duration, delay }))).toEqual([
      { element: track, transform: 'translateX(-410px)', duration: 2000, delay: 0 },
      { element: track, transform: 'translateX(-820px)', duration: 2000, delay: 4000 },
      { element: track, transform: 'translateX(0px)', duration: 0, delay: 0 },
    ])
    expect((track as HTMLElement).style.transform).toBe('translateX(0px)')
  })

  // A 390 x 844 window gives a plain 390. The same window with a turned page counts as wider than
  // tall, so the 20 is added again.
  it.each([
    ['landscape window', 844, 390, false, 410],
    ['portrait window', 390, 844, false, 390],
    ['portrait window drawing a turned landscape page', 390, 844, true, 410],
  ])('travels by the short side (plus 20 when wider than tall): %s', async (_name, width, height, rotated, travel) => {
    fakes().device.overrides.windowWidth = width
    fakes().device.overrides.windowHeight = height
    fakes().screen.state.rotated = rotated
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: 'x' } })
    expect(fakes().animation.moves[0].transform).toBe(`translateX(-${travel}px)`)
  })

  it.each([
    ['an empty record', {}],
    ['an empty text', { text: '', avatar: 'http://hall/a.png' }],
    ['no record at all', null],
  ])('ignores %s', async (_name, record) => {
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: record as unknown as Record<string, unknown> })
    // 9000 ms is longer than a full course, so a comment wrongly accepted would have moved and
    // reported its end by now.
    await vi.advanceTimersByTimeAsync(9000)
    expect(fakes().animation.moves).toEqual([])
    expect(wrapper.emitted('paoDanmuSucc')).toBeUndefined()
  })

  it('keeps a comment that arrives while another moves, and the empty record of the controller changes nothing', async () => {
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: '甲' } })
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.setProps({ newDanmuMsg: { text: '乙' } })
    await wrapper.setProps({ newDanmuMsg: {} })
    // The moving comment stays at the head of the queue until its course ends, so the list holds
    // both. The empty record neither joins the queue nor clears it.
    expect(wrapper.vm.state.danmulist.map((b) => b.text)).toEqual(['甲', '乙'])
    expect(bubbleText(wrapper)).toBe('甲')
    await vi.advanceTimersByTimeAsync(3000)
    expect(bubbleText(wrapper)).toBe('乙')
  })

  it('draws the text as text and drops avatars that are not picture addresses', async () => {
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: '<b>hi</b>', avatar: 'javascript:alert(1)' } })
    // Had the text been rendered as markup, the tags would be missing from what is read here.
    expect(wrapper.find('.pao-danmu-text').text()).toBe('<b>hi</b>')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('stops its movement when removed', async () => {
    const wrapper = mountStrip()
    await wrapper.setProps({ newDanmuMsg: { text: 'x' } })
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(10000)
    // Only the first move was ever started. Without the cancelling, the later moves of the course
    // would show up within these 10000 ms.
    expect(fakes().animation.moves.map((m) => m.state)).toEqual(['cancelled'])
  })
})

describe('bullets switch', () => {
  it('starts with bullets on, remembers each toggle and carries it to the next room', () => {
    const first = useDanmuSwitch()
    // The value reads the other way round from its name: true means that the bullets are off, and
    // that same value is stored under the off key. It starts false, with bullets shown.
    expect(first.showDanmuListView.value).toBe(false)
    first.setShowDanmu()
    expect(first.showDanmuListView.value).toBe(true)
    expect(fakes().storage.get(DANMU_OFF_KEY)).toBe(true)

    // A second call stands for entering another room: it begins with the choice made in the first,
    // and its own toggle is seen by the third call below.
    const nextRoom = useDanmuSwitch()
    expect(nextRoom.showDanmuListView.value).toBe(true)
    nextRoom.setShowDanmu()
    expect(fakes().storage.get(DANMU_OFF_KEY)).toBe(false)
    expect(useDanmuSwitch().showDanmuListView.value).toBe(false)
  })
})
