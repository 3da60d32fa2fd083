/*
 * Checks how the phone's picture chooser picks a source, reads the pictures and tells a cancelled
 * choice from a refused permission. Each case scripts the answers of a fake camera plugin and
 * source sheet, then compares the chosen names or the error with what is expected. The fakes write
 * to one shared list, so the order of the calls is checked too. A refusal must also be reported
 * through `onRefused`, separately from the rejection.
 */
import type { MediaResult } from '@capacitor/camera'
import type { ChooseImageOptions } from './definitions'
import type { NativeMediaOptions } from './native'
import { describe, expect, it } from 'vitest'
import { createNativeMedia, SOURCE_LABELS } from './native'

/**
 * `uri` and `webPath` end in the same file name, which is the name the chosen picture is expected
 * to carry.
 */
const photo = (name: string): MediaResult => ({ type: 0, saved: false, uri: `file:///cache/${name}`, webPath: `https://localhost/_capacitor_file_/cache/${name}` }) as MediaResult

interface Case {
  choose: ChooseImageOptions
  /** The index the source sheet answers, when it is offered. */
  picked?: number
  /**
   * An Error makes the fake plugin throw, and so does leaving the field out, so a case that
   * reaches the wrong source fails.
   */
  taken?: MediaResult | Error
  chosen?: MediaResult[] | Error
  /**
   * The permission that the later check reports as denied; the other one, or both when absent,
   * reads as granted.
   */
  denied?: 'camera' | 'photos'
  names?: string[]
  fails?: RegExp
  /**
   * The source expected in `onRefused`. The plugin's permission is called `photos`, but the source
   * reported is `album`.
   */
  refused?: string
  /**
   * Every call expected, in order; `gallery:2:true` stands for a limit of 2 with multiple
   * selection on.
   */
  calls: string[]
}

describe('native media', () => {
  // The album case with a count of 2 gets three pictures from the plugin and expects two, so the
  // count must hold even when the plugin's limit does not.
  it.each<[string, Case]>([
    ['a photo from the camera', { choose: { sourceType: ['camera'] }, taken: photo('a.jpg'), names: ['a.jpg'], calls: ['takePhoto'] }],
    ['pictures from the album, at most the count', { choose: { count: 2, sourceType: ['album'] }, chosen: [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], names: ['a.jpg', 'b.jpg'], calls: ['gallery:2:true'] }],
    ['both sources: the member picks the camera', { choose: { sourceType: ['album', 'camera'] }, picked: 0, taken: photo('c.jpg'), names: ['c.jpg'], calls: ['sheet', 'takePhoto'] }],
    ['both sources: the member picks the album', { choose: {}, picked: 1, chosen: [photo('d.jpg')], names: ['d.jpg'], calls: ['sheet', 'gallery:1:false'] }],
    ['the source sheet dismissed', { choose: {}, picked: -1, fails: /cancelled/, calls: ['sheet'] }],
    ['the album picker cancelled', { choose: { sourceType: ['album'] }, chosen: new Error('User cancelled photos app'), fails: /cancelled/, calls: ['gallery:1:false', 'check'] }],
    ['the album picker closed with nothing', { choose: { sourceType: ['album'] }, chosen: [], fails: /cancelled/, calls: ['gallery:1:false'] }],
    ['the camera refused by the system', { choose: { sourceType: ['camera'] }, taken: new Error('User denied access to camera'), denied: 'camera', fails: /denied/, refused: 'camera', calls: ['takePhoto', 'check'] }],
    ['the album refused by the system', { choose: { sourceType: ['album'] }, chosen: new Error('User denied access to photos'), denied: 'photos', fails: /denied/, refused: 'album', calls: ['gallery:1:false', 'check'] }],
  ])('%s', async (_name, c) => {
    const calls: string[] = []
    const refused: string[] = []
    const camera: NativeMediaOptions['camera'] = {
      takePhoto: async () => {
        calls.push('takePhoto')
        if (c.taken instanceof Error || !c.taken)
          throw c.taken ?? new Error('no camera')
        return c.taken
      },
      chooseFromGallery: async (options) => {
        calls.push(`gallery:${options.limit}:${options.allowMultipleSelection}`)
        // An empty list is not caught here: it is returned as a result, and the chooser itself
        // must treat it as cancelled, without a permission check.
        if (c.chosen instanceof Error || !c.chosen)
          throw c.chosen ?? new Error('no album')
        return { results: c.chosen }
      },
      // Expected only after the plugin has thrown: `granted` leaves the failure a plain
      // cancellation, while `denied` makes it a refusal to report.
      checkPermissions: async () => {
        calls.push('check')
        return { camera: c.denied === 'camera' ? 'denied' : 'granted', photos: c.denied === 'photos' ? 'denied' : 'granted' }
      },
    }
    // The fake fetch answers with the address it was asked for, so a file's text shows where its
    // bytes were read.
    const media = createNativeMedia({
      camera,
      fetch: (async (url: string) => new Response(`bytes of ${url}`)) as typeof fetch,
      pick: async (labels) => {
        calls.push('sheet')
        expect(labels).toEqual(SOURCE_LABELS)
        // A case that sets no index dismisses the sheet.
        return c.picked ?? -1
      },
      onRefused: source => refused.push(source),
    })
    // The expectation is attached before anything else is awaited, so a rejection does not go
    // unhandled.
    const chosen = media.chooseImage(c.choose)
    if (c.fails) {
      await expect(chosen).rejects.toThrow(c.fails)
    }
    else {
      const images = await chosen
      expect(images.map(image => image.name)).toEqual(c.names)
      // The picture itself travels, read from the address the plugin named.
      expect(await images[0]!.file.text()).toBe(`bytes of ${images[0]!.url}`)
    }
    // Compared after the choice has settled, when the permission check that follows a failure is
    // in the list as well.
    expect(calls).toEqual(c.calls)
    // Cancelled choices must leave this empty, and a refusal is reported exactly once.
    expect(refused).toEqual(c.refused ? [c.refused] : [])
  })
})
