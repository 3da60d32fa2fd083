/** A position in decimal degrees. */
export interface Position {
  latitude: number
  longitude: number
}

/** "wgs84" is what satellites give; "gcj02" is what Chinese map services expect. */
export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  /** The device position in the given system (the platform default, gcj02, when absent); rejects when unavailable. */
  getPosition: (system?: CoordinateSystem) => Promise<Position>
  /** Lets the member pick a place near `center`; rejects when cancelled. */
  choosePlace: (center?: Position) => Promise<Place>
  /** Shows a position in a map view. */
  showPosition: (latitude: number, longitude: number, name?: string) => void
}
