import crypto from 'node:crypto'
import pg from 'pg'

export const TEMPLATE_DATABASE = 'tessaly_template'

/** One statement on the cluster's maintenance database (creating and dropping databases). */
export async function adminQuery(clusterUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: `${clusterUrl}/postgres` })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** A fresh database copied from the migrated template (or an empty one); answers its address and how to drop it. */
export async function freshDatabase(clusterUrl: string, template = TEMPLATE_DATABASE): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`
  await adminQuery(clusterUrl, `CREATE DATABASE ${name} TEMPLATE ${template}`)
  return { url: `${clusterUrl}/${name}`, drop: () => adminQuery(clusterUrl, `DROP DATABASE ${name} WITH (FORCE)`) }
}
