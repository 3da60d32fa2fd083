export interface ChooseImageOptions {
  /** How many pictures at most; 1 when absent. */
  count?: number
  /** Where from; both when absent. */
  sourceType?: Array<'album' | 'camera'>
}

export interface ChosenImage {
  file: Blob
  /** An address that shows the picture (an object URL on the web). */
  url: string
  name: string
}

export interface ShrinkOptions {
  /** The longest side of the result in pixels; a smaller picture keeps its size. */
  longSide: number
  /** The picture type of the result, e.g. "image/jpeg". */
  type: string
  /** Encoder quality between 0 and 1 for lossy types; the browser's default when absent. */
  quality?: number
}

export interface Media {
  /** Lets the member choose pictures; rejects when cancelled. */
  chooseImage: (options?: ChooseImageOptions) => Promise<ChosenImage[]>
  /** Shows pictures full-screen, starting at `start`. */
  previewImage: (urls: string[], start?: number) => void
  /**
   * Scales a picture down so that its longer side is at most `longSide` and encodes it as `type`,
   * so that a phone photo does not travel whole. A picture already within `longSide` comes back
   * unchanged, and so does one the device cannot decode (the server judges it then); never rejects.
   */
  shrinkImage: (file: Blob, options: ShrinkOptions) => Promise<Blob>
  /**
   * Starts loading a picture that a screen about to show will draw, so that it is there when the
   * screen is; each address once. Only http(s) and same-site addresses are fetched.
   */
  preloadImage: (url: string) => void
  /**
   * Forgets the pictures kept on the device for offline use (a member's avatar, car photos, order
   * photos); done when a member leaves the device. Never rejects.
   */
  forgetKeptPictures: () => Promise<void>
}
