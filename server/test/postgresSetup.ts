import type { TestProject } from 'vitest/node'
import { openDb } from '../db'
import { startCluster } from './postgresCluster'
import { TEMPLATE_DATABASE, adminQuery } from './postgresDatabases'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

/** Starts one PostgreSQL for the whole run, with a migrated template every test database is copied from. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster()
  await adminQuery(cluster.url, `CREATE DATABASE ${TEMPLATE_DATABASE}`)
  const template = await openDb(`${cluster.url}/${TEMPLATE_DATABASE}`)
  await template.close()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
