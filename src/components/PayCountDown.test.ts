/*
 * Checks the remaining payment time as text, on a fake clock that moves the date and the timers
 * together. A deadline may come in seconds or milliseconds, or a duration may be given instead;
 * one second later the text is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PayCountDown from './PayCountDown.vue'

/**
 * A whole second, so dividing by 1000 leaves no fraction in the deadlines given in seconds.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0)

describe('PayCountDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { why: 'a deadline in seconds', props: { expireAt: NOW / 1000 + 65 }, first: '01:05', later: '01:04' },
    { why: 'the same deadline in milliseconds', props: { expireAt: NOW + 65_000 }, first: '01:05', later: '01:04' },
    { why: 'more than an hour, in minutes', props: { expireAt: NOW / 1000 + 2 * 3600 }, first: '120:00', later: '119:59' },
    { why: 'a fixed hour from now', props: { duration: 3_600_000 }, first: '60:00', later: '59:59' },
    { why: 'a deadline already past', props: { expireAt: NOW / 1000 - 30 }, first: '00:00', later: '00:00' },
    { why: 'no deadline', props: { expireAt: 0 }, first: '00:00', later: '00:00' },
  ])('counts down $why', async ({ props, first, later }) => {
    const wrapper = mount(PayCountDown, { props })
    expect(wrapper.text()).toBe(`剩余支付时长：${first}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe(`剩余支付时长：${later}`)
    wrapper.unmount()
  })

  it('stops at zero and when it goes, leaving no timer behind', async () => {
    const wrapper = mount(PayCountDown, { props: { expireAt: NOW + 2000 } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.text()).toBe('剩余支付时长：00:00')
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.setProps({ expireAt: NOW + 600_000 })
    // Five seconds have passed since NOW, so 595 of the 600 remain. A new deadline is taken up
    // even after the count had stopped.
    expect(wrapper.text()).toBe('剩余支付时长：09:55')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
