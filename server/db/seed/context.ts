import type { Config } from '../../config'
import type { Db } from '..'
import { saveUpload } from '../../uploads'

export interface SeedContext {
  db: Db
  config: Config
  /** Stores a picture (PNG bytes) as an upload and returns its stored `file_uri`. */
  savePicture: (png: Buffer) => Promise<string>
}

/** Seed pictures are written into the data folder's uploads/ like any upload. */
export function createSeedContext(db: Db, config: Config): SeedContext {
  return { db, config, savePicture: (png) => saveUpload(db, config, png) }
}

/** Fixed ids of the demo world, so that every seed module tells the same story. */
export const DEMO = {
  community: { sunshine: 1 }, // 阳光花园
  users: { buyer: 1, merchant: 2, service: 3, freshBuyer: 4 },
  mobiles: { buyer: '13800000001', merchant: '13800000002', service: '13800000003', freshBuyer: '13800000004' },
  stores: { platform: 1, merchant: 2, neighbourA: 3, neighbourB: 4 },
  propertyService: 1,
} as const
