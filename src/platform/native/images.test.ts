/*
 * Runs the native picker against a fake camera plugin, source sheet, toast and `fetch`. A test
 * sets what the sheet and the plugin answer, picks, and then checks which plugin call was made and
 * what came back. The pictures travel as addresses: the plugin names one, `fetch` serves its
 * bytes, and the picker wraps them in a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickOptions } from '../images'

/**
 * `chosen` is the sheet's answer, with null for a sheet that was dismissed.
 */
const camera = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
  chosen: null as 'album' | 'camera' | null,
  chooseSource: vi.fn(),
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: camera.getPhoto, pickImages: camera.pickImages },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('./sourceSheet', () => ({ chooseSource: camera.chooseSource }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/shell/feedback', () => ({ toast }))

const { nativePickImages } = await import('./images')

// The shell serves each picture under a local address; the picker reads its bytes from there.
const files: Record<string, { bytes: string; type: string }> = {
  'https://localhost/_capacitor_file_/a.jpg': { bytes: 'jpeg-a', type: 'image/jpeg' },
  'https://localhost/_capacitor_file_/b.png': { bytes: 'png-b', type: 'image/png' },
  'https://localhost/_capacitor_file_/c.jpg': { bytes: 'jpeg-c', type: 'image/jpeg' },
}
/**
 * The format follows the name, so 'b.png' gives png and the rest jpeg. A name missing from `files`
 * still gets an address, which then answers 404.
 */
const photo = (name: string, format = name.endsWith('png') ? 'png' : 'jpeg') => ({ webPath: `https://localhost/_capacitor_file_/${name}`, format })

// `mockReset` drops the implementations too, so the defaults are set again after it. The sheet
// reads `chosen` only when called, which lets a test set it later.
beforeEach(() => {
  camera.getPhoto.mockReset().mockResolvedValue(photo('a.jpg'))
  camera.pickImages.mockReset().mockResolvedValue({ photos: [photo('a.jpg'), photo('b.png'), photo('c.jpg')] })
  camera.chooseSource.mockReset().mockImplementation(async () => camera.chosen)
  toast.mockReset()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      const file = files[address]
      return file ? new Response(new Blob([file.bytes], { type: file.type })) : new Response('', { status: 404 })
    }),
  )
})
// The stub replaces the global `fetch`, so it has to be taken off again after each test.
afterEach(() => vi.unstubAllGlobals())

describe('the native image picker', () => {
  it('hands back each picture as a file to upload with a local address to preview it, at most the count asked', async () => {
    // The fake album returns three pictures whatever the limit, so getting two shows that the
    // picker cuts the list itself and does not rely on the plugin.
    const picked = await nativePickImages({ count: 2, sourceType: ['album'] })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(picked).toHaveLength(2)
    expect(await Promise.all(picked.map((p) => p.file.text()))).toEqual(['jpeg-a', 'png-b'])
    // The name ends in jpg although the plugin's format says jpeg.
    expect(picked.map((p) => [p.file.type, p.file.name.split('.').pop()])).toEqual([
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
    ])
    for (const p of picked) {
      expect(p.file).toBeInstanceOf(File)
      expect(p.url).toMatch(/^blob:/)
      expect(p.path).toBe(p.url)
    }
  })

  // A null choice means that the sheet must not appear, since the source is already settled. The
  // first row shows that the camera gives one picture even with a count of 9, and the third that
  // leaving out `sourceType` allows both sources.
  it.each<[string, PickOptions, 'album' | 'camera' | null, string]>([
    ['the camera only', { count: 9, sourceType: ['camera'] }, null, 'CAMERA'],
    ['one picture from the album', { count: 1, sourceType: ['album'] }, null, 'PHOTOS'],
    ['both, the camera chosen', { count: 1 }, 'camera', 'CAMERA'],
    ['both, the album chosen for one picture', { count: 1, sourceType: ['album', 'camera'] }, 'album', 'PHOTOS'],
  ])('%s takes a single picture from that source', async (_, options, chosen, source) => {
    camera.chosen = chosen
    const picked = await nativePickImages(options)
    expect(camera.chooseSource).toHaveBeenCalledTimes(chosen ? 1 : 0)
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }))
    expect(camera.pickImages).not.toHaveBeenCalled()
    expect(picked).toHaveLength(1)
  })

  it('lets several pictures be chosen from the album when both sources are allowed', async () => {
    camera.chosen = 'album'
    const picked = await nativePickImages({ count: 9 })
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 9 }))
    expect(picked).toHaveLength(3)
  })

  // There are three ways to end with nothing: the sheet answers null before the camera is touched,
  // the plugin's own error is passed on, and an empty album result is turned into a rejection.
  it('rejects when the user gives up: sheet dismissed, camera closed, nothing chosen', async () => {
    camera.chosen = null
    await expect(nativePickImages()).rejects.toThrow()
    // This has to be checked before the next step, which does call `getPhoto`.
    expect(camera.getPhoto).not.toHaveBeenCalled()
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    await expect(nativePickImages({ sourceType: ['camera'] })).rejects.toThrow('User cancelled')
    camera.pickImages.mockResolvedValue({ photos: [] })
    await expect(nativePickImages({ sourceType: ['album'] })).rejects.toThrow()
  })

  it.each([
    ['camera', 'User denied access to camera', /相机/],
    ['album', 'User denied access to photos', /相册/],
  ] as const)('says why when the %s access is refused, and rejects', async (source, message, reason) => {
    camera.getPhoto.mockRejectedValue(new Error(message))
    // The count of 1 matters for the album row: it goes through `getPhoto`, the call made to fail
    // here, while a larger count would use `pickImages`. The toast does not replace the error,
    // which still reaches the caller.
    await expect(nativePickImages({ count: 1, sourceType: [source] })).rejects.toThrow(message)
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(reason), expect.any(Number))
  })

  it('stays quiet when the user only gives up', async () => {
    // The same call fails as in the refusal cases, so only the message tells giving up from a
    // denied access.
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    await expect(nativePickImages({ sourceType: ['camera'] })).rejects.toThrow()
    expect(toast).not.toHaveBeenCalled()
  })

  it('rejects when a picture cannot be read, rather than handing back an empty file', async () => {
    // `fetch` resolves on a 404 and does not reject, so the picker must look at the status itself;
    // the empty body would otherwise become an empty file.
    camera.getPhoto.mockResolvedValue(photo('gone.jpg'))
    await expect(nativePickImages({ sourceType: ['camera'] })).rejects.toThrow('404')
  })
})
