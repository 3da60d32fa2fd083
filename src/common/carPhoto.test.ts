/*
 * Runs carPhoto over paths with and without a photo, once with the default options and once with
 * home's, to pin that `empty` replaces the picture for a missing path only; a broken or "/images/"
 * path gives the fallback even on home.
 */
import type { CarPhotoOptions } from './carPhoto'
import { describe, expect, it } from 'vitest'
import { carPhoto } from './carPhoto'

/** Home's car card shows the logo for a car without a photo; every other card the fallback. */
const HOME: CarPhotoOptions = { empty: '/static/logo.png' }
/**
 * Written out instead of imported from carPhoto.ts, so that changing the path there makes these
 * cases fail.
 */
const FALLBACK = '/static/u51.png'

describe('a car\'s picture', () => {
  it.each([
    ['a photo', '/sandbox/img/car-white.svg', {}, '/sandbox/img/car-white.svg'],
    ['a photo on home', '/sandbox/img/car-white.svg', HOME, '/sandbox/img/car-white.svg'],
    ['no photo', '', {}, FALLBACK],
    ['no photo on home', '', HOME, '/static/logo.png'],
    ['the placeholder car', '/images/u49.png', {}, FALLBACK],
    ['the placeholder car on home', '/images/u49.png', HOME, FALLBACK],
    ['a photo that failed to load', '/a.png', { broken: ['/a.png'] }, FALLBACK],
    ['a photo beside one that failed', '/a.png', { broken: ['/b.png'] }, '/a.png'],
    ['a failed photo on home', '/a.png', { ...HOME, broken: ['/a.png'] }, FALLBACK],
  ])('for %s (%j) is the right one', (_name, path, options, shown) => {
    expect(carPhoto({ car_path: path }, options)).toBe(shown)
  })
})
