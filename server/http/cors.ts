import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * Answers cross-origin calls, preflights included, for the listed origins only (the native
 * shells' pages, a web build served elsewhere); any other origin gets no allow header, so its
 * browser keeps the answer from the page.
 */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['access-token', 'content-type'],
    // Every call carries access-token, so each would be preceded by a preflight without this.
    maxAge: 600,
  })
}
