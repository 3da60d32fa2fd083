/**
 * The first screen's element marked `elementtiming="screen"`, as far as this needs it: a picture
 * tells whether it has loaded or failed.
 */
export interface ScreenMark {
  complete?: boolean
  naturalWidth?: number
  addEventListener: (type: 'load' | 'error', listener: () => void, options: { once: true }) => void
}

export interface ScreenPaintDeps {
  /** Runs `run` at the next frame. */
  requestAnimationFrame: (run: () => void) => unknown
  /**
   * Resolves once the app has put its first screen on the page, with that screen's marked element
   * (null when it has none: the conversation list, the phone binding, home without banners).
   */
  screenDrawn: Promise<ScreenMark | null>
}

/**
 * Resolves once the app's first screen has drawn, so that what competes with that screen's own
 * files for the network (the code of the screens a tap leads to, the toasts' code, the service
 * worker's downloads) is fetched after them, not beside them on a slow link: at the frame that
 * draws its marked picture, at the first frame of a screen without one, or as soon as the marked
 * picture has failed to load (how long the work waits at most is `laterWorkDue`'s to say). Nothing
 * a member waits for (a screen's data, the chat, the session's reports) waits for it.
 */
export function screenPainted(deps: ScreenPaintDeps): Promise<void> {
  return new Promise((done) => {
    const nextFrame = () => deps.requestAnimationFrame(done)
    void deps.screenDrawn.then((mark) => {
      if (!mark || (mark.complete && mark.naturalWidth))
        return nextFrame()
      // A picture that failed before anyone listened is complete without a size.
      if (mark.complete)
        return done()
      mark.addEventListener('load', nextFrame, { once: true })
      mark.addEventListener('error', () => done(), { once: true })
    })
  })
}
