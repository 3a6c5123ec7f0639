// The home carousel's slider. The first slide draws as a plain picture (the slider's stylesheet
// lays the slides out alone); the slider takes the carousel over from the frame after, so neither
// its code (loaded then) nor its measuring holds up the first frame. It measures again only when the slides themselves
// changed (they keep their size), and a carousel drawn anew (no banners for a while) gets a
// slider anew. The slider goes with the screen.
import { nextTick, onMounted, onUnmounted, watch, type Ref, type WatchSource } from 'vue'
import type Swiper from 'swiper'
import 'swiper/css'
import { useAlive } from './useAlive'
import type { AfterFrame } from './useAfterFrame'

export interface CarouselOptions {
  /** the slider's element (absent while the carousel is not drawn) */
  el: Ref<HTMLElement | null>
  /** what the drawn slides depend on: the slider is checked after each change of it */
  slides: WatchSource
  /** the number of items, and the one in view (the slider starts at it) */
  count: () => number
  index: () => number
  /** the item in view changed (a swipe, or fewer items than the one in view) */
  change: (index: number) => void
  afterFrame: AfterFrame
}

/** Whether two lists hold the same elements in the same order. */
export function sameElements(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  return a.length === b.length && Array.from(a).every((x, i) => x === b[i])
}

export function useBannerCarousel(o: CarouselOptions) {
  const alive = useAlive()
  let swiper: Swiper | undefined
  let swiperDue = false

  async function createSwiper() {
    // the slider's code comes after the first frame too
    const { default: Slider } = await import('swiper')
    swiperDue = false
    const el = o.el.value
    if (!alive() || !el || swiper) return
    swiper = new Slider(el, {
      slidesPerView: 1,
      spaceBetween: 12,
      loop: false,
      initialSlide: o.index(),
      on: { slideChange: (s) => o.change(s.activeIndex) },
    })
  }

  function mountSwiper() {
    const el = o.el.value
    if (swiper && swiper.el !== el) {
      swiper.destroy(true, false)
      swiper = undefined
    }
    if (o.index() >= o.count()) o.change(Math.max(0, o.count() - 1))
    if (!el) return
    if (swiper) {
      if (!sameElements(el.querySelectorAll('.swiper-slide'), swiper.slides)) swiper.update()
    } else if (!swiperDue) {
      swiperDue = true
      o.afterFrame(() => void createSwiper().catch(() => (swiperDue = false)))
    }
  }

  watch(o.slides, () => void nextTick(mountSwiper), { flush: 'post' })
  // a carousel drawn with the first frame (early data) is taken over as well
  onMounted(() => void nextTick(mountSwiper))
  onUnmounted(() => {
    swiper?.destroy(true, false)
    swiper = undefined
  })
}
