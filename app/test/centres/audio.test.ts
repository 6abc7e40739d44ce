/*
 * Checks how seconds turn into "mm:ss" text and how the audio player on the news detail screen
 * behaves, with a fake audio context in place of real sound. openItem scripts the server answer,
 * mounts the page and returns readers and actions bound to it. The tests push events and positions
 * into the fake, or tap and move the slider, then compare the shown text, slider and button with
 * the calls the fake recorded in order. Mounted pages go into a shared list that is unloaded after
 * each test, so a test that unloads its own page empties the list too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import NewsDetail from '@/pages/news-detail/news-detail.vue'
import { timeText } from '@/utils/audio'
import { imgUrl, useDouble, type FakeAudio } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
const mounted: MountedPage[] = []
// splice(0) empties the list as it hands the pages over, so no page is unloaded twice or carried
// into the next test.
afterEach(async () => {
  for (const p of mounted.splice(0)) await p.unload()
})

const AUDIO = 'uploads/seed/tone-75s.wav'

/** A study-centre item with audio on the detail screen, its player made and given the file. */
async function openItem(duration: number, record: Record<string, unknown> = {}) {
  d.audioDuration = duration
  d.answer('Index/test_detail', { code: 200, msg: '', data: { id: 7, title: '政策解读（音频）', add_time: '2026-12-30 09:00', browse: 3, content: '<p>正文</p>', audio_path: AUDIO, ...record } })
  const p = await mountPage(NewsDetail, d, { route: 'pages/news-detail/news-detail', query: { id: '7', url_type: '1', beikao: '1' } })
  mounted.push(p)
  // A function, because the context at index 0 is looked up at each use; a test that opens a
  // second page has to empty d.audioContexts first.
  const a = () => d.audioContexts[0] as FakeAudio
  const w = p.wrapper
  const ui = {
    p,
    a,
    times: () => w.find('.audio-player__time').text(),
    slider: () => Number(w.find('slider').attributes('value')),
    playing: () => w.find('.audio-player__button').classes().includes('audio-player__button--playing'),
    async tap() {
      await w.find('.audio-player__button').trigger('click')
      await settle()
    },
    // "changing" previews the text while the thumb moves; release sends "change", which seeks and
    // plays.
    async drag(value: number) {
      await w.find('slider').trigger('changing', { detail: { value } })
    },
    async release(value: number) {
      await w.find('slider').trigger('change', { detail: { value } })
      await settle()
    },
    async emit(event: Parameters<FakeAudio['emit']>[0]) {
      a().emit(event)
      await settle()
    },
    async at(seconds: number) {
      a().at(seconds)
      await settle()
    },
  }
  return ui
}

/**
 * Compares times as numbers: as strings "99:04" would sort after "100:05", while here they are
 * 5944 and 6005.
 */
const seconds = (mmss: string) => {
  const [m, s] = mmss.split(':').map(Number)
  return m * 60 + s
}

describe('time text', () => {
  // Fractions are cut, not rounded (725.9 is 12 × 60 + 5.9, so "12:05"), minutes run on past 59
  // without hours, and NaN reads as zero.
  it.each([
    [65, '01:05'],
    [725.9, '12:05'],
    [6000, '100:00'],
    [0, '00:00'],
    [NaN, '00:00'],
  ])('%s s reads %s', (x, text) => expect(timeText(x)).toBe(text))
})

describe('the article audio player', () => {
  it('shows the strip for a centre item with audio, its title and the duration once the file can play', async () => {
    const ui = await openItem(75)
    expect(ui.a().src).toBe(imgUrl + AUDIO)
    expect(ui.a().calls).not.toContain('play')
    expect(ui.p.wrapper.find('.audio-player__name').text()).toBe('政策解读（音频）')
    // The fake already has its 75 s here, yet the total stays "00:00" until Canplay is reported.
    expect(ui.times()).toBe('00:00 / 00:00')
    await ui.emit('Canplay')
    expect(ui.times()).toBe('00:00 / 01:15')
    expect(ui.slider()).toBe(0)
  })

  // The first row has the right query but an empty path; the second has a path but lacks beikao,
  // which also sends it to another endpoint. Neither may create an audio context.
  it.each([
    ['a centre item without audio', { url_type: '1', beikao: '1' }, 'Index/test_detail', ''],
    ['an article', { url_type: '1' }, 'Index/article_detail', AUDIO],
  ])('shows no player for %s', async (_what, query, path, audio_path) => {
    d.answer(path, { code: 200, msg: '', data: { id: 7, title: 'T', content: '', audio_path } })
    const p = await mountPage(NewsDetail, d, { route: 'pages/news-detail/news-detail', query: { id: '7', ...query } })
    mounted.push(p)
    expect(p.wrapper.find('.audio-player').exists()).toBe(false)
    expect(d.audioContexts).toEqual([])
  })

  it('follows the player: position text, slider, and pause that keeps the position', async () => {
    const ui = await openItem(200)
    await ui.emit('Canplay')
    await ui.tap()
    expect(ui.playing()).toBe(true)
    expect(ui.a().calls.at(-1)).toBe('play')
    await ui.at(65.4)
    expect(ui.times()).toBe('01:05 / 03:20')
    // 65.4 of 200 s is 32.7 %, cut to 32.
    expect(ui.slider()).toBe(32)
    await ui.tap()
    expect(ui.playing()).toBe(false)
    expect(ui.a().calls.at(-1)).toBe('pause')
    await ui.tap()
    expect(ui.playing()).toBe(true)
    expect(ui.a().calls.at(-1)).toBe('play')
  })

  it('caps the drag text at the duration by number: 99 and 100 on a 6005 s file', async () => {
    const ui = await openItem(6005)
    await ui.emit('Canplay')
    // 99 % of 6005 s is 5944.95, cut to 5944, which reads "99:04"; 100 % is the full 6005 s,
    // "100:05".
    for (const [v, text] of [[99, '99:04'], [100, '100:05'], [0, '00:00']] as const) {
      await ui.drag(v)
      const [shown, total] = ui.times().split(' / ')
      expect(shown).toBe(text)
      expect(seconds(shown)).toBeLessThanOrEqual(seconds(total))
    }
  })

  // Dividing by a duration of 0 must not reach the slider. Once the duration turns to 40, the next
  // position update alone corrects both: 4 of 40 s is 10 %.
  it('keeps the slider at 0 and plays on while the duration is still 0', async () => {
    const ui = await openItem(0)
    await ui.tap()
    await ui.at(3)
    expect(ui.slider()).toBe(0)
    expect(ui.times()).toBe('00:03 / 00:00')
    expect(ui.playing()).toBe(true)
    expect(ui.a().calls).not.toContain('stop')
    d.audioDuration = 40
    await ui.at(4)
    expect(ui.slider()).toBe(10)
    expect(ui.times()).toBe('00:04 / 00:40')
  })

  it('clears the playing flag on a pause or stop the player reports on its own; one tap resumes', async () => {
    for (const outside of ['Pause', 'Stop'] as const) {
      const ui = await openItem(120)
      await ui.tap()
      await ui.at(30)
      // Set by hand since this pause does not come from the page's button, so the fake has to look
      // paused before it reports the event.
      ui.a().paused = true
      await ui.emit(outside)
      expect(ui.playing()).toBe(false)
      await ui.tap()
      expect(ui.playing()).toBe(true)
      expect(ui.a().calls.at(-1)).toBe('play')
      expect(ui.a().currentTime).toBe(30)
      // The next round needs both lists empty: mounted, so the hook does not unload this page
      // again, and audioContexts, so a() finds the new player.
      await ui.p.unload()
      mounted.splice(0)
      d.audioContexts.splice(0)
    }
  })

  it('plays from floor(v × duration / 100) when the slider is released before the first play', async () => {
    const ui = await openItem(187)
    await ui.emit('Canplay')
    await ui.release(37)
    // 37 × 187 / 100 is 69.19, cut to 69, and the seek has to come before play. The slider stays
    // at the released 37, although 69 of 187 s is 36.9 % and would be cut to 36.
    expect(ui.a().calls.slice(-2)).toEqual(['seek:69', 'play'])
    expect(ui.playing()).toBe(true)
    expect(ui.times()).toBe('01:09 / 03:07')
    expect(ui.slider()).toBe(37)
  })

  it('ends on the end event: "00:00", slider 0, the duration text kept; a tap plays from the start', async () => {
    const ui = await openItem(75)
    await ui.emit('Canplay')
    await ui.tap()
    await ui.at(74.9)
    await ui.emit('Ended')
    expect(ui.playing()).toBe(false)
    expect(ui.times()).toBe('00:00 / 01:15')
    expect(ui.slider()).toBe(0)
    await ui.tap()
    expect(ui.a().calls.slice(-2)).toEqual(['seek:0', 'play'])
  })

  it('stops on hide and resumes from the position with a tap; unload stops and destroys the player', async () => {
    const ui = await openItem(120)
    await ui.tap()
    await ui.at(42)
    await ui.p.hide()
    expect(ui.a().calls.at(-1)).toBe('stop')
    expect(ui.playing()).toBe(false)
    expect(ui.times()).toBe('00:42 / 02:00')
    await ui.tap()
    // Hiding stops the player, so the page has to remember 42 s itself and seek there before
    // playing.
    expect(ui.a().calls.slice(-2)).toEqual(['seek:42', 'play'])
    await ui.p.unload()
    mounted.splice(0)
    expect(ui.a().calls.slice(-2)).toEqual(['stop', 'destroy'])
  })
})
