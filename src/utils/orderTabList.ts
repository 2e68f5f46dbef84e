import { ref, type Ref } from 'vue'
import type { ListPayload } from '@/api/types'
import type { PagedListApi } from '@/components/paged-list'
import { AFTER_SALES_TAB, type OrderRecord, type OrderTab, type ReturnRecord } from '@/domain/order'

export type OrderListRow = OrderRecord | ReturnRecord

export const isReturnRow = (row: OrderListRow): row is ReturnRecord => 'return_order_sn' in row

/**
 * The state of an order list with status tabs, as the buyer's and the store's lists share it: the tab
 * chosen, the rows held by the paged list, and which operation feeds the list (orders by state, or the
 * returns on the after-sales tab).
 */
export function useOrderTabList(
  tabs: readonly OrderTab[],
  load: {
    orders: (params: { nowPage: number; onePage: number; order_state_type: number }) => Promise<{ data: { list: ListPayload<OrderRecord> } }>
    returns: (params: { nowPage: number; onePage: number }) => Promise<{ data: { list: ListPayload<ReturnRecord> } }>
  },
  /** The screen's template ref to its paged list. */
  paging: Ref<PagedListApi | null>,
) {
  const orderlist = ref<OrderListRow[]>([])
  const type = ref(0)
  const current = ref(0)

  async function onQuery(nowPage: number, onePage: number) {
    try {
      const res =
        type.value === AFTER_SALES_TAB ? await load.returns({ nowPage, onePage }) : await load.orders({ nowPage, onePage, order_state_type: type.value })
      paging.value?.complete(res.data.list.rows)
    } catch {
      paging.value?.fail()
    }
  }

  /** Shows tab `index` from its first page. */
  function selectTab(index: number) {
    type.value = tabs[index].type
    paging.value?.reload()
    current.value = index
  }

  /** Drops the row where it stands now (rows above it may have gone meanwhile). */
  function removeRow(row: OrderListRow) {
    const at = orderlist.value.indexOf(row)
    if (at >= 0) paging.value?.removeAt(at)
  }

  /** The screen above reports that the row at `index` has left this tab. */
  function removeAt(index: number | string) {
    const at = Number(index)
    if (Number.isInteger(at) && at >= 0 && at < orderlist.value.length) paging.value?.removeAt(at)
  }

  return { orderlist, type, current, onQuery, selectTab, removeRow, removeAt }
}
