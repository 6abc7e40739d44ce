/**
 * Audio playback of a screen: one platform audio context per screen (made when first needed, destroyed
 * when the screen unloads) and the state of each track drawn by the player component. Starting one track
 * pauses the one that played; hiding or leaving the screen stops playback.
 *
 * The position is the player's own, from its time updates; playback ends on its end event. A pause or
 * stop that the player reports on its own (a call, another app) clears the playing flag.
 */
import { onHide, onUnload } from '@dcloudio/uni-app'
import { reactive } from 'vue'
import { imgUrl } from './tools'

/** mm:ss of a number of seconds: whole minutes and whole remaining seconds, each at least two digits. */
export function timeText(seconds: number): string {
  const x = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(x / 60))}:${two(Math.floor(x % 60))}`
}

/** The state of one player strip. */
export interface AudioTrack {
  /** Stored path of the file; the strip shows while it is not empty. */
  audiosrc: string
  coverimg: string
  name: string
  author: string
  isPlayAudio: boolean
  /** Position in seconds. */
  audioSeek: number
  /** Duration in seconds; 0 while unknown. */
  audioDuration: number
  showTime1: string
  showTime2: string
  /** Slider position, 0 to 100. */
  audioTime: number
}

export interface AudioPlayer {
  /** The track of a row or an article; the same key and file answer the same record. */
  track(key: string | number, audiosrc: string, name: string): AudioTrack
  /** Gives the context this track's file without playing it, so that its duration shows. */
  prepare(track: AudioTrack): void
  /** The play button: plays from the track's position, or pauses. */
  playAudio(track: AudioTrack): void
  /** The slider while dragged: only the position text follows. */
  sliderChanging(track: AudioTrack, value: number): void
  /** The slider released: plays from the chosen position. */
  sliderChange(track: AudioTrack, value: number): void
  /** Stops playback; positions and texts stay, so a tap resumes. */
  stop(): void
}

function newTrack(audiosrc: string, name: string): AudioTrack {
  return reactive({
    audiosrc, coverimg: '', name, author: '', isPlayAudio: false, audioSeek: 0, audioDuration: 0,
    showTime1: '00:00', showTime2: '00:00', audioTime: 0,
  })
}

const seconds = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function useAudioPlayer(): AudioPlayer {
  let ctx: UniApp.InnerAudioContext | null = null
  let current: AudioTrack | null = null
  const dragging = new WeakSet<AudioTrack>()
  const tracks = new Map<string, AudioTrack>()

  const takeDuration = (t: AudioTrack) => {
    const d = seconds(ctx?.duration)
    if (d) {
      t.audioDuration = d
      t.showTime2 = timeText(d)
    }
  }

  const context = (): UniApp.InnerAudioContext => {
    if (ctx) return ctx
    const c = uni.createInnerAudioContext()
    c.onCanplay(() => current && takeDuration(current))
    c.onTimeUpdate(() => {
      const t = current
      if (!t) return
      takeDuration(t)
      if (dragging.has(t)) return
      const at = seconds(c.currentTime)
      t.audioSeek = at
      t.showTime1 = timeText(at)
      t.audioTime = t.audioDuration ? Math.min(100, Math.floor((100 * at) / t.audioDuration)) : 0
    })
    c.onPause(() => {
      // A pause of a source left behind arrives after the next one started: only a paused player counts.
      if (!current || !c.paused) return
      current.isPlayAudio = false
    })
    c.onStop(() => {
      if (current) current.isPlayAudio = false
    })
    c.onEnded(() => {
      const t = current
      if (!t) return
      t.isPlayAudio = false
      t.audioSeek = 0
      t.audioTime = 0
      t.showTime1 = '00:00'
    })
    c.onError(() => {
      if (current) current.isPlayAudio = false
    })
    ctx = c
    return c
  }

  /** Makes `t` the context's track, pausing the one that played; `from` is where its playback starts. */
  const take = (t: AudioTrack, from: number): boolean => {
    const c = context()
    if (current === t) return false
    if (current?.isPlayAudio) {
      current.isPlayAudio = false
      c.pause()
    }
    current = t
    c.startTime = from
    c.src = imgUrl + t.audiosrc
    return true
  }

  const playFrom = (t: AudioTrack, from: number) => {
    const c = context()
    if (!take(t, from) && Math.abs(seconds(c.currentTime) - from) > 0.5) c.seek(from)
    t.isPlayAudio = true
    c.play()
  }

  const stop = () => {
    if (!ctx || !current?.isPlayAudio) return
    current.audioSeek = seconds(ctx.currentTime) || current.audioSeek
    current.isPlayAudio = false
    ctx.stop()
  }

  onHide(stop)
  onUnload(() => {
    stop()
    ctx?.destroy()
    ctx = null
    current = null
  })

  return {
    track(key, audiosrc, name) {
      const id = `${key}\n${audiosrc}`
      let t = tracks.get(id)
      if (!t) tracks.set(id, (t = newTrack(audiosrc, name)))
      t.name = name
      return t
    },
    prepare(t) {
      if (t.audiosrc) take(t, t.audioSeek)
    },
    playAudio(t) {
      if (!t.audiosrc) return
      if (t.isPlayAudio) {
        t.isPlayAudio = false
        if (ctx) {
          t.audioSeek = seconds(ctx.currentTime) || t.audioSeek
          ctx.pause()
        }
        return
      }
      playFrom(t, t.audioSeek)
    },
    sliderChanging(t, value) {
      dragging.add(t)
      const v = Number(value) || 0
      const d = t.audioDuration
      t.showTime1 = v <= 0 ? '00:00' : timeText(Math.min(Math.floor((v * d) / 100), d))
    },
    sliderChange(t, value) {
      dragging.delete(t)
      if (!t.audiosrc) return
      const v = Math.max(0, Math.min(100, Number(value) || 0))
      const s = Math.floor((v * t.audioDuration) / 100)
      t.audioTime = v
      t.audioSeek = s
      t.showTime1 = timeText(s)
      playFrom(t, s)
    },
    stop,
  }
}
