import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fakeServer, toastTexts } from '@/test/harness'
import type { ImageItem } from '@/utils/imageList'
import ImageUploader from './ImageUploader.vue'

const picks: Array<Array<{ url: string; path: string; file: File }>> = []
vi.mock('@/platform', () => ({
  pickImages: vi.fn(async () => {
    const next = picks.shift()
    if (!next) throw new Error('nothing picked')
    return next
  }),
}))

const file = (name: string) => {
  const f = new File(['x'], name, { type: 'image/png' })
  return { url: `blob:${name}`, path: `blob:${name}`, file: f }
}

function host(maxCount = 3) {
  const list = ref<ImageItem[]>([])
  const uploaded = vi.fn()
  const Host = defineComponent(() => () =>
    h(ImageUploader, { modelValue: list.value, 'onUpdate:modelValue': (v: ImageItem[]) => (list.value = v), maxCount, onUploaded: uploaded }),
  )
  return { wrapper: mount(Host, { attachTo: document.body }), list, uploaded }
}

async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 1))
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ImageUploader', () => {
  it('uploads the picks in turn; a failed one is marked and the next still goes up', async () => {
    let n = 0
    const server = fakeServer({
      'Upload/upload_one': () => (++n === 1 ? { status: 0, info: '文件格式错误' } : { status: 1, info: '', file_url: `http://h/uploads/${n}.png` }),
    })
    const { wrapper, list, uploaded } = host()
    picks.push([file('a.png'), file('b.png')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()

    expect(server.callsTo('Upload/upload_one').map((c) => c.params)).toEqual([
      { file: 'a.png', user: 'test' },
      { file: 'b.png', user: 'test' },
    ])
    expect(list.value.map((i) => [i.status, i.message, i.url])).toEqual([
      ['failed', '上传失败', 'blob:a.png'],
      ['success', '', 'http://h/uploads/2.png'],
    ])
    expect(wrapper.text()).toContain('上传失败')
    expect(toastTexts()).toContain('上传失败')
    expect(uploaded).toHaveBeenCalledTimes(1)

    await wrapper.findAll('[data-test="image-delete"]')[0].trigger('click')
    expect(list.value.map((i) => i.url)).toEqual(['http://h/uploads/2.png'])
  })

  it('shows uploading entries and takes no more pictures than its count', async () => {
    let release = () => {}
    fakeServer({
      'Upload/upload_one': () => new Promise((resolve) => (release = () => resolve({ status: 1, info: '', file_url: 'http://h/1.png' }))),
    })
    const { wrapper, list } = host(1)
    picks.push([file('a.png'), file('b.png')])
    await wrapper.find('[data-test="image-add"]').trigger('click')
    await settle()
    expect(list.value).toHaveLength(1)
    expect(wrapper.text()).toContain('上传中')
    expect(wrapper.find('[data-test="image-add"]').exists()).toBe(false)
    release()
    await settle()
    expect(list.value[0]).toMatchObject({ status: 'success', url: 'http://h/1.png' })
    // After the delete mark another picture can be chosen.
    await wrapper.find('[data-test="image-delete"]').trigger('click')
    expect(wrapper.find('[data-test="image-add"]').exists()).toBe(true)
  })
})
