/** The picture a car card shows when the car's own photo cannot be shown. */
export const NO_CAR_PHOTO = '/static/u51.png'

export interface CarPhotoOptions {
  /** Photo addresses that failed to load on this screen. */
  broken?: readonly string[]
  /** What a car without a photo shows: the fallback picture, unless the card names its own. */
  empty?: string
}

/**
 * The picture of a car: its photo, or the fallback when the photo did not load or names a picture
 * the app does not ship ("/images/…", as the placeholder car does).
 */
export function carPhoto(car: { car_path: string }, { broken = [], empty = NO_CAR_PHOTO }: CarPhotoOptions = {}): string {
  const path = car.car_path
  if (!path)
    return empty
  return path.startsWith('/images/') || broken.includes(path) ? NO_CAR_PHOTO : path
}
