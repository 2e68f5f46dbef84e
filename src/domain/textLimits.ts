/**
 * The longest texts the platform takes, in characters, as its operations check them. The phone stops
 * typing at these lengths, so that nothing it sends is refused for its length (or too large to arrive).
 */
export const TEXT_MAX = {
  goodsName: 60,
  goodsDesc: 5000,
  nickname: 20,
  receiverName: 20,
  addressDetail: 100,
  /** Order remarks, return explanations and payout account fields. */
  note: 200,
  search: 50,
} as const
