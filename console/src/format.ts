/** Fen as yuan with two decimals, e.g. 73178 → "731.78". */
export function yuan(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return '—'
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const formatIn = (timeZone: string) =>
  new Intl.DateTimeFormat('zh-CN', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false })

let dateTimeFormat = formatIn('Asia/Shanghai')

/** Times are written on the platform's wall clock, which the server names at login. */
export function usePlatformTimeZone(timeZone: string): void {
  try {
    dateTimeFormat = formatIn(timeZone)
  } catch {
    // A zone this browser does not know: the default stays.
  }
}

export function dateTime(seconds: number | null | undefined): string {
  return seconds ? dateTimeFormat.format(new Date(seconds * 1000)) : '—'
}

export const KIND_TEXT: Record<string, string> = { store: '商家入驻', service: '物业入驻' }
export const APPLICATION_STATE_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }
export const DELETION_STATE_TEXT: Record<number, string> = { 0: '待处理', 1: '已注销', 2: '已拒绝' }

/** Element Plus tag colours for a record's state: waiting, done, refused. */
export const STATE_TAG: Record<number, 'warning' | 'success' | 'danger'> = { 0: 'warning', 1: 'success', 2: 'danger' }

export const ACTION_TEXT: Record<string, string> = {
  'application.approve': '通过入驻申请',
  'application.refuse': '拒绝入驻申请',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '拒绝提现',
  'deletion.approve': '同意注销',
  'deletion.refuse': '拒绝注销',
  'balance.topup': '余额充值',
  'operator.add': '新增操作员',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.password': '重设操作员密码',
}

export const TARGET_TEXT: Record<string, string> = {
  application: '入驻申请',
  withdrawal: '提现',
  deletion_request: '注销申请',
  user: '用户',
  operator: '操作员',
}
