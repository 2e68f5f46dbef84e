/** The platform's own store: while the first-purchase rule applies only its goods may be bought. */
export const PLATFORM_STORE_ID = Number(import.meta.env.VITE_PLATFORM_STORE_ID || 1)

export function isPlatformStore(storeId: unknown): boolean {
  return Number(storeId) === PLATFORM_STORE_ID
}
