/*
 * Fills four stores with goods from fixed lists, drawing and saving the pictures as it goes. Each
 * goods row is inserted by itself because its detail pictures need its id; the picture rows are
 * collected meanwhile and inserted in batches at the end. A counter running across all stores
 * varies shapes, dates and the number of detail pictures, so adding or moving an item changes the
 * goods after it as well.
 */
import type { Insertable } from 'kysely'
import { now } from '..'
import type { GoodsImagesTable } from '../schema'
import { inBatches } from './batches'
import type { SeedContext } from './context'
import { DEMO } from './context'
import { picture, type Shape } from './pictures'
import { mapInOrder } from '../../inOrder'

/** name, price in fen, category, on sale */
type Item = [string, number, number, boolean?]

const PLATFORM: Item[] = [
  ['自营东北大米 5kg', 3990, 2],
  ['自营压榨花生油 1.8L', 4580, 2],
  ['自营抽纸 12包', 2990, 3],
  ['自营洗衣凝珠 30颗', 3650, 3],
  ['自营纯牛奶 250ml×12', 4200, 5],
  ['自营坚果礼盒 750g', 9800, 4],
  ['自营矿泉水 550ml×24', 2880, 5],
  ['自营土鸡蛋 30枚', 3590, 6],
]

/**
 * List order matters here: it becomes the sort value, and the demo orders take their lines from
 * this store's first six goods on sale. The items marked false stay out of that choice.
 */
const MERCHANT: Item[] = [
  ['红富士苹果 1kg', 1290, 1],
  ['海南香蕉 1kg', 990, 1],
  ['本地小番茄 500g', 880, 1],
  ['有机菠菜 300g', 650, 1],
  ['山东大葱 1kg', 590, 1],
  ['金龙鱼调和油 5L', 6990, 2],
  ['海天生抽 1.28L', 1590, 2],
  ['中粮面粉 2.5kg', 1890, 2],
  ['太太乐鸡精 200g', 990, 2],
  ['维达卷纸 10卷', 2990, 3],
  ['蓝月亮洗洁精 1kg', 1290, 3],
  ['垃圾袋 3卷', 890, 3],
  ['高露洁牙膏 180g', 1590, 3],
  ['乐事薯片 135g', 850, 4],
  ['奥利奥饼干 388g', 1690, 4],
  ['旺旺雪饼 520g', 1990, 4],
  ['德芙巧克力 252g', 3990, 4],
  ['可口可乐 330ml×6', 1500, 5],
  ['农夫山泉 1.5L', 350, 5],
  ['青岛啤酒 500ml×6', 3300, 5],
  ['元气森林 480ml', 550, 5],
  ['冷鲜猪五花 500g', 2290, 6],
  ['三黄鸡 1只', 3990, 6],
  ['鲜虾仁 250g', 3590, 6],
  ['五常大米 10kg', 8990, 2, false],
  ['进口车厘子 500g', 6990, 1, false],
  ['老式月饼礼盒', 8800, 4, false],
]

const NEIGHBOUR_A: Item[] = [
  ['赣南脐橙 2.5kg', 3990, 1],
  ['阳光玫瑰葡萄 1kg', 4990, 1],
  ['水果黄瓜 500g', 690, 1],
  ['精品草莓 500g', 3590, 1, false],
]

const NEIGHBOUR_B: Item[] = [
  ['全麦吐司', 1280, 4],
  ['牛角可颂 4个', 1880, 4],
  ['6寸奶油蛋糕', 9800, 4],
]

const SHAPES: Shape[] = ['circle', 'square', 'triangle', 'diamond', 'ring', 'stripes', 'dots', 'leaf', 'sun']

function description(name: string, storeName: string): string {
  return (
    `<p><strong>${name}</strong></p>` +
    `<p>由${storeName}精选供应，品质有保障。</p>` +
    '<ul><li>下单后当天配送到家</li><li>收货后如有问题可申请退款</li></ul>'
  )
}

/** Seeds goods of the platform store and the 阳光花园 stores, each with a picture, detail pictures and a description. */
export async function seedGoods(ctx: SeedContext): Promise<void> {
  const { q } = ctx.db
  const t = now()
  const stores: Array<[number, Item[], number]> = [
    [DEMO.stores.platform, PLATFORM, 20],
    [DEMO.stores.merchant, MERCHANT, 60],
    [DEMO.stores.neighbourA, NEIGHBOUR_A, 120],
    [DEMO.stores.neighbourB, NEIGHBOUR_B, 300],
  ]
  const images: Array<Insertable<GoodsImagesTable>> = []
  // Counts goods across the stores, from 1, unlike i, which restarts in each. The callback reads
  // it again after its awaits, so one item must finish before the next starts.
  let n = 0
  for (const [storeId, items, baseHue] of stores) {
    const store = await q.selectFrom('stores').select('store_name').where('id', '=', storeId).executeTakeFirst()
    await mapInOrder(items, async ([goodsName, priceFen, categoryId, onSale = true], i) => {
      n++
      // Steps around the colour wheel from the store's base hue: the merchant's item at i = 14
      // gets (60 + 322) % 360 = 22.
      const hue = (baseHue + i * 23) % 360
      const main = await ctx.savePicture(await picture({ hue, shape: SHAPES[n % SHAPES.length], width: 400, height: 400 }))
      const { id } = await q
        .insertInto('goods')
        .values({
          store_id: storeId,
          category_id: categoryId,
          goods_name: goodsName,
          price_fen: priceFen,
          goods_img: main,
          goods_desc: description(goodsName, store?.store_name ?? ''),
          use_state: onSale ? '1' : '0',
          sort: i + 1,
          addtime: t - (200 - n) * 3600,
          updated_at: t - (200 - n) * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // One to three detail pictures: n = 1 gives two, n = 2 three, n = 3 one. Their shapes lie 3
      // to 5 places after the main picture's among the nine, so none repeats it.
      const details = 1 + (n % 3)
      for (let k = 0; k < details; k++) {
        const file_path = await ctx.savePicture(await picture({ hue: (hue + 40 * (k + 1)) % 360, shape: SHAPES[(n + k + 3) % SHAPES.length], width: 750, height: 500 }))
        images.push({ goods_id: id, file_path, sort: k + 1 })
      }
    })
  }
  for (const batch of inBatches(images)) await q.insertInto('goods_images').values(batch).execute()
}
