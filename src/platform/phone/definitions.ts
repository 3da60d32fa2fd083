export interface Phone {
  /** Dials a number. */
  dial: (number: string) => void
}
