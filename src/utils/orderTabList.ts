import { ref } from 'vue'
import type { ListPayload } from '@/api/types'
import { usePagedList } from '@/composables/use-paged-list'
import { AFTER_SALES_TAB, type OrderRecord, type OrderTab, type ReturnRecord } from '@/domain/order'

export type OrderListRow = OrderRecord | ReturnRecord

export const isReturnRow = (row: OrderListRow): row is ReturnRecord => 'return_order_sn' in row

/**
 * The state of an order list with status tabs, as the buyer's and the store's lists share it: the tab
 * chosen, the paged rows, and which operation feeds them (orders by state, or the returns on the
 * after-sales tab).
 */
export function useOrderTabList(
  tabs: readonly OrderTab[],
  load: {
    orders: (params: { nowPage: number; onePage: number; order_state_type: number }) => Promise<{ data: { list: ListPayload<OrderRecord> } }>
    returns: (params: { nowPage: number; onePage: number }) => Promise<{ data: { list: ListPayload<ReturnRecord> } }>
  },
) {
  const type = ref(0)
  const current = ref(0)

  const orders = usePagedList<OrderListRow>(async (nowPage, onePage) =>
    type.value === AFTER_SALES_TAB
      ? (await load.returns({ nowPage, onePage })).data.list.rows
      : (await load.orders({ nowPage, onePage, order_state_type: type.value })).data.list.rows,
  )

  /** Shows tab `index` from its first page. */
  function selectTab(index: number) {
    type.value = tabs[index].type
    orders.reload()
    current.value = index
  }

  /** Drops the row where it stands now (rows above it may have gone meanwhile). */
  function removeRow(row: OrderListRow) {
    orders.removeAt(orders.rows.value.indexOf(row))
  }

  /** The screen above reports that the row at `index` has left this tab. */
  function removeAt(index: number | string) {
    const at = Number(index)
    if (Number.isInteger(at)) orders.removeAt(at)
  }

  return { orders, type, current, selectTab, removeRow, removeAt }
}
