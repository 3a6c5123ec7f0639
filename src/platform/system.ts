// System information the screens lay themselves out by: window height, status bar height, the
// bottom inset and whether the screen has a notch (a top inset larger than a plain status bar).

function cssInset(name: string): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:var(${name}, 0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export interface SystemInfo {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  safeAreaBottom: number
  notch: boolean
}

export function systemInfo(): SystemInfo {
  const top = cssInset('--ion-safe-area-top')
  return {
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    statusBarHeight: top,
    safeAreaBottom: cssInset('--ion-safe-area-bottom'),
    notch: top > 24,
  }
}

/** Length of `n` rpx in px (750 rpx are the window's width). */
export function rpx(n: number): number {
  return (n * (typeof window === 'undefined' ? 375 : window.innerWidth)) / 750
}
