import type { Migration } from 'kysely'
import * as core from './001_core'
import * as accounts from './040_accounts'
import * as orders from './060_orders'
import * as uploadUse from './070_upload_use'
import * as listIndexes from './080_list_indexes'
import * as abuseLimits from './090_abuse_limits'
import * as heldRefunds from './100_held_refunds'
import * as unpaidByStore from './110_unpaid_by_store'
import * as ordersDeletedByUser from './120_orders_deleted_by_user'
import * as console from './140_console'
import * as reviewRecords from './150_review_records'
import * as idsFromSequence from './160_ids_from_sequence'
import * as rateCounters from './170_rate_counters'
import * as changeNotices from './180_change_notices'
import * as goodsChangeNotices from './190_goods_change_notices'
import * as orderChangeNotices from './200_order_change_notices'
import * as preOrderLinesIndex from './210_pre_order_lines_index'

/**
 * Every migration, by the name the database records it under, applied in the order of the names.
 * A new one is a file `NNN_what.ts` with a higher number, exporting `up(db)`, and its line here.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '040_accounts': accounts,
  '060_orders': orders,
  '070_upload_use': uploadUse,
  '080_list_indexes': listIndexes,
  '090_abuse_limits': abuseLimits,
  '100_held_refunds': heldRefunds,
  '110_unpaid_by_store': unpaidByStore,
  '120_orders_deleted_by_user': ordersDeletedByUser,
  '140_console': console,
  '150_review_records': reviewRecords,
  '160_ids_from_sequence': idsFromSequence,
  '170_rate_counters': rateCounters,
  '180_change_notices': changeNotices,
  '190_goods_change_notices': goodsChangeNotices,
  '200_order_change_notices': orderChangeNotices,
  '210_pre_order_lines_index': preOrderLinesIndex,
}
