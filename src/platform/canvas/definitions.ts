export interface CanvasSurface {
  /** The 2-D drawing context. */
  context: CanvasRenderingContext2D
  width: number
  height: number
}

export interface Canvas {
  /** A drawing surface of the given size in pixels. */
  create: (width: number, height: number) => CanvasSurface
  /** Loads a picture for drawing; rejects when it cannot be loaded. */
  loadImage: (url: string) => Promise<CanvasImageSource>
  /** Exports the surface as a PNG file. */
  toFile: (surface: CanvasSurface) => Promise<Blob>
  /** Saves a picture to the photo album (share sheet or download on the web). */
  saveToAlbum: (file: Blob, name: string) => Promise<void>
}
