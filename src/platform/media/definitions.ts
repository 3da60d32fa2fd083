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

export interface Media {
  /** Lets the member choose pictures; rejects when cancelled. */
  chooseImage: (options?: ChooseImageOptions) => Promise<ChosenImage[]>
  /** Shows pictures full-screen, starting at `start`. */
  previewImage: (urls: string[], start?: number) => void
}
