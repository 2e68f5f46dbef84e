/**
 * One process of the bench's load: buyers going through the app's commonest roads with no time to think
 * (login now and then, Home's six calls, goods details, the order list, the cart, a pre-order and a balance
 * payment), each buyer on its own connections to one of the instances. Started by mix.ts; answers its counts.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import type { MixJob, MixTally } from './mix'

interface Envelope {
  status: number
  info?: string
  data?: { pre_order_id?: number | string; order_id?: number | string }
  userData?: { user_access_token?: string }
}

function get(agent: http.Agent, url: string, token: string): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'access-token': `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          try {
            const body = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const text = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
            resolve(JSON.parse(text.toString('utf8')))
          } catch (error) {
            reject(error)
          }
        })
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

async function runBuyer(job: MixJob, index: number, tally: MixTally, from: number, until: number): Promise<void> {
  const buyer = job.buyers[index]
  const base = job.urls[index % job.urls.length]
  // A phone's browser keeps up to six connections to one server.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 6 })
  let token = ''
  const call = async (path: string, query: Record<string, string | number> = {}): Promise<Envelope> => {
    const url = `${base}/api/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`
    const t0 = performance.now()
    let body: Envelope
    try {
      // A kept-alive connection the server closed as it was reused is tried again once, as a browser does.
      body = await get(agent, url, token).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ECONNRESET') throw error
        return get(agent, url, token)
      })
    } catch (error) {
      if (t0 >= from) tally.failures++
      tally.firstFailure ??= `${path}: ${String(error)}`
      return { status: -2 }
    }
    // Calls of the warm-up (connections opened, statements prepared, code compiled) are not counted.
    if (t0 < from) return body
    ;(tally.latencies[path] ??= []).push(performance.now() - t0)
    tally.calls++
    if (body.status !== 1) {
      tally.failures++
      tally.firstFailure ??= `${path}: ${body.info}`
    }
    return body
  }
  const store = job.storeId
  for (let round = 0; performance.now() < until; round++) {
    if (round % 20 === 0) token = (await call('ApiUser/login_by_password', { username: buyer.mobile, password: job.password })).userData?.user_access_token ?? ''
    await Promise.all([
      call('ApiGoodsMain/get_home_list', { nowPage: 1, onePage: 10, now_store_id: store, kw: '' }),
      call('ApiUser/my_login_data'),
      call('ApiCommon/get_site_msg'),
      call('ApiCommon/get_common_banner', { id_key: 'home_001' }),
      call('ApiMallStore/getNowStoreData', { now_store_id: store }),
      call('ApiMallStore/getListByCommunity'),
    ])
    const goodsId = job.goodsIds[(index + round) % job.goodsIds.length]
    await Promise.all([call('ApiGoodsMain/get_goods_detail', { goods_main_id: goodsId }), call('ApiUser/my_login_data')])
    await call('ApiMallOrder/my_order_list', { nowPage: 1, onePage: 10, order_state_type: 0 })
    await call('ApiUserCart/add_goods', { goods_main_id: goodsId })
    const pre = await call('ApiMallOrder/pre_submit_my_order_by_goods', { goods_main_id: goodsId })
    const preOrderId = pre.data?.pre_order_id
    if (preOrderId === undefined) continue
    await call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: preOrderId })
    const order = await call('ApiMallOrder/end_submit_my_order', { pre_order_id: preOrderId, address_id: buyer.addressId, user_message_admin: '' })
    const orderId = order.data?.order_id
    if (orderId !== undefined) await call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId })
  }
  agent.destroy()
}

async function run(job: MixJob): Promise<void> {
  const tally: MixTally = { calls: 0, failures: 0, latencies: {}, seconds: 0 }
  const from = performance.now() + job.warmUpSeconds * 1000
  let atFrom = performance.eventLoopUtilization()
  setTimeout(() => (atFrom = performance.eventLoopUtilization()), job.warmUpSeconds * 1000)
  await Promise.all(job.buyers.map((_, index) => runBuyer(job, index, tally, from, from + job.seconds * 1000)))
  tally.seconds = (performance.now() - from) / 1000
  tally.busy = performance.eventLoopUtilization(atFrom).utilization
  process.send?.(tally, () => process.exit(0))
}

process.once('message', (job: MixJob) => void run(job))
