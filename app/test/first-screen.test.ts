/*
 * Checks on a fake clock that work handed to afterFirstScreen is held back until the signal of
 * firstScreenShown or its own bound, and then runs a single time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, firstScreenShown, resetFirstScreen } from '@/utils/first-screen'

beforeEach(() => {
  resetFirstScreen()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('afterFirstScreen', () => {
  it('runs waiting work after the first screen has shown, and later work at once', () => {
    const early = vi.fn()
    afterFirstScreen(early)
    vi.advanceTimersByTime(10_000)
    expect(early).not.toHaveBeenCalled()
    firstScreenShown()
    expect(early).not.toHaveBeenCalled()
    // The signal leaves waiting work to a timer, so even a zero advance of the clock is needed
    // before it runs.
    vi.advanceTimersByTime(0)
    expect(early).toHaveBeenCalledOnce()
    const late = vi.fn()
    afterFirstScreen(late)
    expect(late).toHaveBeenCalledOnce()
  })

  it('runs bounded work once: at its bound, or at the signal if that comes first', () => {
    const bounded = vi.fn()
    afterFirstScreen(bounded, { atMostMs: 3000 })
    vi.advanceTimersByTime(3000)
    expect(bounded).toHaveBeenCalledOnce()
    firstScreenShown()
    vi.advanceTimersByTime(3000)
    expect(bounded).toHaveBeenCalledOnce()

    // The signal given above still holds, and without this reset the next work would run at once
    // instead of waiting.
    resetFirstScreen()
    const signalled = vi.fn()
    afterFirstScreen(signalled, { atMostMs: 3000 })
    firstScreenShown()
    vi.advanceTimersByTime(5000)
    expect(signalled).toHaveBeenCalledOnce()
  })
})
