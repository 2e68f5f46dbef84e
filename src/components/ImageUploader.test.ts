/*
 * Mounts the uploader in a small host that holds its list, and drives it from the add button to
 * the finished tile. A test first queues its files in picks; the click takes one batch through the
 * mocked platform picker, and a fake server answers the uploads. The results are read from three
 * places: the host's list, the page with its toasts, and the calls the server recorded. Every
 * wrapper is noted in mounted, so that the clean-up after each test can take it down.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { fakeServer, held, toastTexts } from '@/test/harness'
import { preloadFeedback } from '@/shell/feedback'
import type { ImageItem } from '@/utils/imageList'
import ImageUploader from './ImageUploader.vue'

/**
 * One entry per click on the add button, taken from the front. Fill it before the click, since the
 * picker reads it while the click is handled.
 */
const picks: Array<Array<{ url: string; path: string; file: File }>> = []
// Vitest lifts this call above the imports. That works with picks declared outside the factory,
// because the array is read only when pickImages runs, long after it has been set up.
vi.mock('@/platform', () => ({
  pickImages: vi.fn(async () => {
    const next = picks.shift()
    // An empty queue rejects the pick, so a click without a prepared batch does not go on with
    // undefined.
    if (!next) throw new Error('nothing picked')
    return next
  }),
}))

/**
 * The local address is made from the name, so an item that still shows blob:a.jpg is known not to
 * have taken a server address.
 */
const file = (name: string, bytes = 1) => {
  const f = new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
  return { url: `blob:${name}`, path: `blob:${name}`, file: f }
}
const stored = (n: number | string) => ({ status: 1, info: '上传成功', file_url: `http://h/uploads/${n}.jpg` })

const mounted: Array<{ unmount: () => void }> = []

/**
 * Plays the parent's side of v-model: an update from the uploader replaces list.value, which
 * renders the host again and passes the new list back down. Without that loop the uploader would
 * keep seeing an empty list.
 */
function host(maxCount = 3) {
  const list = ref<ImageItem[]>([])
  const uploaded = vi.fn()
  const Host = defineComponent(() => () =>
    h(ImageUploader, { modelValue: list.value, 'onUpdate:modelValue': (v: ImageItem[]) => (list.value = v), maxCount, onUploaded: uploaded }),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, list, uploaded }
}

/**
 * Uploads go one after another and pass through both promises and timers, so a single flush would
 * stop part-way. Ten rounds of both let a batch of three finish; it needs real timers.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 1))
  }
}

/** A platform decoder and canvas: a 12-megapixel photo whose encoding is about a byte for every 20 pixels. */
function phoneCanvas() {
  const decode = vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() }))
  // Keeps the target box of each draw, without the picture itself.
  const drawn: number[][] = []
  class Canvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { drawImage: (_b: unknown, ...box: number[]) => drawn.push(box), fillRect: vi.fn(), globalCompositeOperation: '', fillStyle: '' }
    }
    async convertToBlob({ type }: { type: string }) {
      // Size follows the canvas area: 1600 × 1200 / 20 gives 96,000 bytes, while the unscaled 4000
      // × 3000 would give 600,000.
      return new Blob([new Uint8Array(Math.round((this.width * this.height) / 20))], { type })
    }
  }
  vi.stubGlobal('createImageBitmap', decode)
  vi.stubGlobal('OffscreenCanvas', Canvas)
  return { decode, drawn }
}

beforeAll(preloadFeedback)
// splice(0) empties the array while handing over its wrappers, so none is unmounted twice. The
// toast sits outside the wrappers and has to be closed apart, or its text could be found by the
// next test.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  closeToast()
  vi.unstubAllGlobals()
})

describe('ImageUploader', () => {
  it('uploads the picks in turn; a refused one shows the server’s reason, a lost one "上传失败", and the next still goes up', async () => {
    // Counts the requests, so each pick meets another fate: the first is refused in an answer, the
    // second gets no answer at all, and the third is stored as 3.jpg.
    let n = 0
    const server = fakeServer({
      'Upload/upload_one': () => {
        n++
        if (n === 1) return { status: 0, info: '只能上传图片（PNG、JPEG、GIF、WebP）' }
        if (n === 2) throw new TypeError('Failed to fetch')
        return stored(n)
      },
    })
    const { wrapper, list, uploaded } = host()
    picks.push([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()

    expect(server.callsTo('Upload/upload_one').map((c) => c.params)).toEqual([
      { file: 'a.jpg', user: 'test' },
      { file: 'b.jpg', user: 'test' },
      { file: 'c.jpg', user: 'test' },
    ])
    // A failed item keeps its local picture and carries its reason; a successful one changes to
    // the server's address and has no message.
    expect(list.value.map((i) => [i.status, i.message, i.url])).toEqual([
      ['failed', '只能上传图片（PNG、JPEG、GIF、WebP）', 'blob:a.jpg'],
      ['failed', '上传失败', 'blob:b.jpg'],
      ['success', '', 'http://h/uploads/3.jpg'],
    ])
    expect(wrapper.findAll('[data-test="image-message"]').map((m) => m.text())).toEqual(['只能上传图片（PNG、JPEG、GIF、WebP）', '上传失败'])
    expect(toastTexts()).toContain('上传失败')
    // Three picks went up but one succeeded, and there is a single event.
    expect(uploaded).toHaveBeenCalledTimes(1)

    // Deleting the first tile takes out that item alone; the other failed one and the stored one
    // keep their order.
    await wrapper.findAll('[data-test="image-delete"]')[0].trigger('click')
    expect(list.value.map((i) => i.url)).toEqual(['blob:b.jpg', 'http://h/uploads/3.jpg'])
  })

  it('shows the refusal of an oversized picture as a toast too', async () => {
    fakeServer({ 'Upload/upload_one': { status: 0, info: '图片不能超过5MB' } })
    const { wrapper } = host()
    picks.push([file('big.jpg')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()
    expect(toastTexts()).toContain('图片不能超过5MB')
  })

  it('sends a large photo upright and scaled to 1600 px, and a small one as it is', async () => {
    const { decode, drawn } = phoneCanvas()
    const server = fakeServer({ 'Upload/upload_one': stored(1) })
    const { wrapper } = host()
    // Two megabytes against 100 kilobytes: the checks below expect the first to be encoded anew
    // and the second to pass by the decoder.
    const photo = file('IMG_0001.JPG', 2 * 1024 * 1024)
    const small = file('small.jpg', 100 * 1024)
    picks.push([photo, small])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()

    expect(decode).toHaveBeenCalledTimes(1)
    // The orientation has to be applied while decoding, because a picture encoded from a canvas no
    // longer carries the camera's orientation mark.
    expect(decode).toHaveBeenCalledWith(photo.file, { imageOrientation: 'from-image' })
    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(drawn).toEqual([[0, 0, 1600, 1200]])
    const [sentPhoto, sentSmall] = server.callsTo('Upload/upload_one').map((c) => c.files.file)
    expect(sentPhoto.size).toBeLessThan(200 * 1024)
    // The name's ending changes together with the type, so the two still agree.
    expect(sentPhoto).toMatchObject({ name: 'IMG_0001.webp', type: 'image/webp' })
    expect(sentSmall).toMatchObject({ name: 'small.jpg', size: small.file.size, type: 'image/jpeg' })
  })

  it('shows the progress over the tile until the answer, then the picture', async () => {
    // The reply is held back until release, which leaves time to look at the tile while the upload
    // is still open.
    const answer = held(stored(1))
    fakeServer({ 'Upload/upload_one': answer.reply })
    const { wrapper, list } = host(1)
    picks.push([file('a.jpg')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()
    // Full progress is not yet success: the item stays in its uploading state until the server has
    // answered.
    expect(wrapper.find('[data-test="image-message"]').text()).toBe('上传中 100%')
    expect(wrapper.find('.image-uploader__bar').attributes('style')).toContain('width: 100%')
    // With room for one picture, the one still uploading already takes the place.
    expect(wrapper.find('[data-test="image-add"]').exists()).toBe(false)
    answer.release()
    await settle()
    expect(list.value[0]).toMatchObject({ status: 'success', url: 'http://h/uploads/1.jpg' })
    expect(wrapper.find('[data-test="image-message"]').exists()).toBe(false)
    // After the delete mark another picture can be chosen.
    await wrapper.find('[data-test="image-delete"]').trigger('click')
    expect(wrapper.find('[data-test="image-add"]').exists()).toBe(true)
  })

  it('says so when a pick holds more pictures than there is room for, and takes what fits', async () => {
    const server = fakeServer({ 'Upload/upload_one': stored(1) })
    const { wrapper, list } = host(3)
    picks.push([file('a.jpg'), file('b.jpg')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()
    // Two of three places are filled, so nothing was left out so far.
    expect(toastTexts()).not.toContain('最多只能上传3张图片')
    picks.push([file('c.jpg'), file('d.jpg')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()
    expect(toastTexts()).toContain('最多只能上传3张图片')
    expect(list.value).toHaveLength(3)
    // Only one place was left for the second pick: c.jpg takes it, and d.jpg is not sent at all.
    expect(server.callsTo('Upload/upload_one').map((c) => c.params.file)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })
})
