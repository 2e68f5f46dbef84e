/*
 * Mounts the goods editor screen against canned server replies and drives it through its DOM,
 * checking what it shows, what it stores and which requests it sends. A test calls open, fills
 * fields and pictures through the helpers, submits, flushes pending work, then reads the recorded
 * calls, field messages or toasts. Picked images pass through the shared picks queue: a test
 * pushes a batch, and the stub installed before the test hands it out when a tile is tapped. The
 * mounted screen, the picker and the clock are global state, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answerDialog, dialogText, held, mountScreen, toastTexts, unmountScreen, type MountOptions, type Reply } from '@/test/harness'
import { getCurrentPages } from '@/shell/navigator'
import { useImagePicker, webPickImages, type PickedImage } from '@/platform/images'
import { storage } from '@/platform/storage'
import { XIANGJI } from '@/utils/session-keys'

const EDITOR = 'pages/goodsUp/goodsUp'
/**
 * Id 4 stands first, so confirming the category picker without moving it yields category_id '4'.
 * Id 7 is the one EDIT_RECORD refers to, which lets the edit test tell a category matched from the
 * record apart from a default first choice.
 */
const CATEGORIES = { status: 1, info: '', list: { rows: [{ id: 4, name: '蔬菜水果' }, { id: 7, name: '日用百货' }] } }
const SAVED = { status: 1, info: '上传成功' }
/**
 * Each picture has a stored path and a different display URL, so the edit test can tell which of
 * the two is shown in the image list (the URL) and which is sent back on save (the path).
 */
const EDIT_RECORD = {
  status: 1,
  info: '',
  data: {
    goods_data: {
      id: 12,
      goods_name: '有机菠菜',
      price: '8.80',
      goods_desc: '<p>当天采摘</p>',
      use_state: '0',
      category_id: 7,
      goods_img: 'uploads/main.png',
      goods_img_url: 'http://h/uploads/main.png',
      main_goods_all_image_list: {
        rows: [
          { file_path: 'uploads/d1.png', file_url: 'http://h/uploads/d1.png' },
          { file_path: 'uploads/d2.png', file_url: 'http://h/uploads/d2.png' },
        ],
      },
    },
  },
}

/**
 * Batches waiting to be picked, one inner array per opening of the picker. A batch of three names
 * stands for one multiple selection, not for three openings.
 */
let picks: PickedImage[][] = []
const picked = (...names: string[]): PickedImage[] =>
  names.map((name) => ({ url: `blob:${name}`, path: `blob:${name}`, file: new File(['x'], name, { type: 'image/png' }) }))

/** Uploads answer with the stored address named after the file that went up. */
const uploadReply: Reply = (params) => ({ status: 1, info: '', file_uri: `uploads/${params.file}`, file_url: `http://h/uploads/${params.file}` })

beforeEach(() => {
  picks = []
  // Takes the oldest batch at each opening. An opening that no test prepared finds the queue empty
  // and rejects, instead of quietly handing back an empty selection.
  useImagePicker(async () => {
    const next = picks.shift()
    if (!next) throw new Error('nothing picked')
    return next
  })
})
// Real timers have to come back here because the save test switches to fake ones partway through,
// and a failed expectation would skip any cleanup written at the end of that test.
afterEach(() => {
  unmountScreen()
  useImagePicker(webPickImages)
  vi.useRealTimers()
})

/**
 * The order of the spreads matters. Options replace storage as a whole, so passing an empty
 * storage really removes the XIANGJI default, while replies are merged by endpoint after the
 * spread, so a test can override one answer and keep the rest.
 */
function open(options: MountOptions = {}) {
  return mountScreen(EDITOR, {
    below: ['pages/goodsManage/goodsManage'],
    storage: { [XIANGJI]: 1 },
    ...options,
    replies: {
      'ApiGoodsCategory/get_list': CATEGORIES,
      'ApiStoreGoodsMain/get_edit_goods_data': EDIT_RECORD,
      'ApiStoreGoodsMain/save_my_goods_data': SAVED,
      'ApiStoreGoodsMain/my_goods_list': { status: 1, info: '', data: { goods_list: { rows: [] } } },
      'Upload/upload_one': uploadReply,
      ...options.replies,
    },
  })
}

const fieldErrors = (w: VueWrapper<any>) => w.findAll('.van-field__error-message').map((e) => e.text())
const submit = (w: VueWrapper<any>) => w.find('[data-test="submit"]').trigger('click')
const typeShown = (w: VueWrapper<any>) => (w.find('[data-test="type"] input').element as HTMLInputElement).value

/**
 * Uploader indexes start at 0 but the markup counts from 1: 0 is fileList1, the main picture, and
 * 1 is fileList2, the detail pictures.
 */
const addTile = (w: VueWrapper<any>, uploader: 0 | 1) => w.find(`[data-test="fileList${uploader + 1}"] [data-test="image-add"]`)

async function pickInto(s: Awaited<ReturnType<typeof open>>, uploader: 0 | 1, ...names: string[]) {
  // The batch must be queued before the tap, since the tap is what makes the picker stub read the
  // queue.
  picks.push(picked(...names))
  await addTile(s.wrapper, uploader).trigger('click')
  await s.flush()
}

async function chooseFirstCategory(s: Awaited<ReturnType<typeof open>>) {
  await s.wrapper.find('[data-test="type"]').trigger('click')
  await s.flush()
  // The column is not moved before confirming, so the first row of CATEGORIES is taken.
  await s.wrapper.find('.van-picker__confirm').trigger('click')
  await s.flush()
}

describe('goods editor: permission notice', () => {
  it('shows on an empty xiangji and, once confirmed, is stored and not shown again', async () => {
    await open({ storage: {} })
    expect(dialogText()).toBe('需要获取您相册与相机权限,用于上传商品图片信息')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('授权提示')
    await answerDialog(true)
    expect(storage.get(XIANGJI)).toBe('1')

    await open({ storage: { [XIANGJI]: 1 } })
    expect(dialogText()).toBeNull()
  })

  it('stores nothing when cancelled, so it comes back at the next opening', async () => {
    await open({ storage: {} })
    await answerDialog(false)
    // A key that was never stored reads as an empty string.
    expect(storage.get(XIANGJI)).toBe('')
  })
})

describe('goods editor: new mode', () => {
  it('starts on sale and marks all six empty fields on submit without sending', async () => {
    const s = await open()
    // Without an id in the query no record is requested; the category list still is, once.
    expect(s.callsTo('ApiStoreGoodsMain/get_edit_goods_data')).toHaveLength(0)
    expect(s.callsTo('ApiGoodsCategory/get_list')).toHaveLength(1)
    expect((s.wrapper.find('[data-test="use_state"] [aria-checked="true"]').text())).toBe('上架')
    await submit(s.wrapper)
    await s.flush()
    expect(fieldErrors(s.wrapper)).toEqual(['请选择商品类型', '请输入商品名称', '请输入商品价格', '请输入商品描述', '请上传商品主图', '请上传商品详情图'])
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data')).toHaveLength(0)
  })

  it('clears a message once its field is fixed: a category chosen, a first picture uploaded', async () => {
    const s = await open()
    await submit(s.wrapper)
    await s.flush()
    await chooseFirstCategory(s)
    expect(fieldErrors(s.wrapper)).not.toContain('请选择商品类型')
    await pickInto(s, 0, 'main.png')
    expect(fieldErrors(s.wrapper)).not.toContain('请上传商品主图')
    // The detail message has to survive, which shows that messages are cleared field by field and
    // not all together.
    expect(fieldErrors(s.wrapper)).toContain('请上传商品详情图')
  })

  it('sends the typed values, the category id and the stored addresses joined with ",", then goes back', async () => {
    const s = await open()
    await chooseFirstCategory(s)
    await s.wrapper.find('input[name="goods_name"]').setValue('新鲜草莓')
    await s.wrapper.find('input[name="price"]').setValue('19.9')
    await s.wrapper.find('input[name="goods_desc"]').setValue('当季草莓')
    await pickInto(s, 0, 'main.png')
    await pickInto(s, 1, 'a.png', 'b.png', 'c.png')
    expect(s.callsTo('Upload/upload_one').map((c) => c.params.file)).toEqual(['main.png', 'a.png', 'b.png', 'c.png'])
    // The clock is faked after the uploads and just before the submit, so that the delay before
    // going back starts on the fake clock. The checks at 1400 ms and 1600 ms bracket it: the
    // editor is still on top at the first and gone at the second.
    vi.useFakeTimers()
    await submit(s.wrapper)
    await s.flush()
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data').map((c) => c.params)).toEqual([
      {
        goods_name: '新鲜草莓',
        goods_img: 'uploads/main.png',
        goods_img_all: 'uploads/a.png,uploads/b.png,uploads/c.png',
        price: '19.9',
        goods_desc: '当季草莓',
        use_state: '1',
        category_id: '4',
      },
    ])
    expect(toastTexts()).toContain('上传成功')
    await vi.advanceTimersByTimeAsync(1400)
    expect(getCurrentPages().at(-1)?.route).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(200)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/goodsManage/goodsManage'])
  })

  it('stops the name and the description at the lengths the platform takes, so the save is not refused for them', async () => {
    const s = await open()
    await chooseFirstCategory(s)
    // One character over each limit: 61 must be cut to 60 and 5001 to 5000. A value far above the
    // limit would not show an error of one as clearly.
    await s.wrapper.find('input[name="goods_name"]').setValue('莓'.repeat(61))
    await s.wrapper.find('input[name="price"]').setValue('5')
    await s.wrapper.find('input[name="goods_desc"]').setValue('甜'.repeat(5001))
    await pickInto(s, 0, 'main.png')
    await pickInto(s, 1, 'a.png')
    await submit(s.wrapper)
    await s.flush()
    const [sent] = s.callsTo('ApiStoreGoodsMain/save_my_goods_data').map((c) => c.params)
    expect([sent.goods_name, sent.goods_desc]).toEqual(['莓'.repeat(60), '甜'.repeat(5000)])
  })

  it('saves nothing while a picture is uploading or after one failed, and once per tap while saving', async () => {
    // The held answer stays pending until release is called. Its address is late.png although the
    // picked file is main.png, so goods_img in the final save proves that this late answer was
    // taken over.
    const upload = held({ status: 1, info: '', file_uri: 'uploads/late.png' })
    const s = await open({ replies: { 'Upload/upload_one': upload.reply } })
    await chooseFirstCategory(s)
    await s.wrapper.find('input[name="goods_name"]').setValue('草莓')
    await s.wrapper.find('input[name="price"]').setValue('5')
    await s.wrapper.find('input[name="goods_desc"]').setValue('甜')
    // Done by hand and not through pickInto, which would flush while the upload is still held.
    picks.push(picked('main.png'))
    await addTile(s.wrapper, 0).trigger('click')
    // The main picture is on its way (and held) before the next upload is refused.
    await vi.waitFor(() => expect(s.callsTo('Upload/upload_one')).toHaveLength(1))
    s.reply('Upload/upload_one', { status: 0, info: '文件格式错误' })
    await pickInto(s, 1, 'bad.png')
    // A picture that failed to go up does not fill its field.
    await submit(s.wrapper)
    await s.flush()
    // Only the detail field complains: a main picture still on its way already counts as filling
    // its field, whereas a failed one does not.
    expect(fieldErrors(s.wrapper)).toEqual(['请上传商品详情图'])
    s.reply('Upload/upload_one', uploadReply)
    // The detail list now holds bad.png and good.png while the main picture is pending. Both
    // obstacles exist at the next submit, and the toast about the running upload is the one
    // expected.
    await pickInto(s, 1, 'good.png')
    await submit(s.wrapper)
    await s.flush()
    expect(toastTexts()).toContain('图片上传中，请稍候')

    // With the main upload finished, the failed picture is the one obstacle left, so the message
    // changes.
    upload.release()
    await s.flush()
    await submit(s.wrapper)
    await s.flush()
    expect(toastTexts()).toContain('请删除上传失败的图片')
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data')).toHaveLength(0)

    // Index 0 is bad.png, because it was picked before good.png.
    await s.wrapper.findAll('[data-test="fileList2"] [data-test="image-delete"]')[0].trigger('click')
    const save = held(SAVED)
    s.reply('ApiStoreGoodsMain/save_my_goods_data', save.reply)
    // Three attempts, two taps and one native form submit, are made while the save is held. The
    // single entry expected below shows that both ways of submitting share one guard.
    await submit(s.wrapper)
    await submit(s.wrapper)
    await s.wrapper.find('form').trigger('submit')
    await Promise.resolve()
    save.release()
    await s.flush()
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data').map((c) => [c.params.goods_img, c.params.goods_img_all])).toEqual([
      ['uploads/late.png', 'uploads/good.png'],
    ])
  })
})

describe('goods editor: edit mode', () => {
  it('fills the form from the record, shows the category once listed, and sends stored addresses back untouched', async () => {
    const s = await open({ query: { id: 12 } })
    expect(s.callsTo('ApiStoreGoodsMain/get_edit_goods_data').map((c) => c.params)).toEqual([{ id: '12' }])
    expect((s.wrapper.find('input[name="goods_name"]').element as HTMLInputElement).value).toBe('有机菠菜')
    expect(typeShown(s.wrapper)).toBe('日用百货')
    expect(s.wrapper.findAll('[data-test="fileList2"] [data-test="image-item"] img').map((i) => i.attributes('src'))).toEqual([
      'http://h/uploads/d1.png',
      'http://h/uploads/d2.png',
    ])
    // Only the price is changed, so the other values in the request show what survives the round
    // trip: the HTML description, the off-sale state and the stored paths. Unlike a new item, the
    // request also carries the id.
    await s.wrapper.find('input[name="price"]').setValue('9.5')
    await submit(s.wrapper)
    await s.flush()
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data').map((c) => c.params)).toEqual([
      {
        goods_name: '有机菠菜',
        goods_img: 'uploads/main.png',
        goods_img_all: 'uploads/d1.png,uploads/d2.png',
        price: '9.5',
        goods_desc: '<p>当天采摘</p>',
        use_state: '0',
        category_id: '7',
        id: '12',
      },
    ])
  })

  it('leaves the type empty for a category no longer listed and stops the save until one is chosen', async () => {
    // The nested spreads build a copy, leaving the shared EDIT_RECORD intact for other tests.
    // Category 99 matches no row in CATEGORIES.
    const s = await open({
      query: { id: 12 },
      replies: { 'ApiStoreGoodsMain/get_edit_goods_data': { ...EDIT_RECORD, data: { goods_data: { ...EDIT_RECORD.data.goods_data, category_id: 99 } } } },
    })
    expect(typeShown(s.wrapper)).toBe('')
    await submit(s.wrapper)
    await s.flush()
    expect(fieldErrors(s.wrapper)).toEqual(['请选择商品类型'])
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data')).toHaveLength(0)
    await chooseFirstCategory(s)
    await submit(s.wrapper)
    await s.flush()
    expect(s.callsTo('ApiStoreGoodsMain/save_my_goods_data').map((c) => c.params.category_id)).toEqual(['4'])
  })
})
