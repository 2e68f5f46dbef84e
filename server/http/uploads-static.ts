import fs from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config'
import { MIME_OF, variantWidth } from '../pictures'
import { UPLOADS, outOfSpace, storedName, uploadPath, variantFile, type UploadSpace } from '../uploads'

// Stored names are random and never reused, so a picture never changes under its address.
const CACHE_CONTROL = 'public, max-age=604800, immutable'

async function sendPicture(reply: FastifyReply, file: string, mime: string) {
  const stat = await fs.promises.stat(file).catch(() => null)
  if (!stat?.isFile()) return reply.callNotFound()
  return reply
    .type(mime)
    .header('content-length', stat.size)
    .header('cache-control', CACHE_CONTROL)
    .header('last-modified', stat.mtime.toUTCString())
    .send(fs.createReadStream(file))
}

/**
 * Uploaded pictures at `/uploads/<name>`, and their list variants at `/uploads/<name>?w=<width>`
 * (a few fixed widths, made once). Any other name or width is not found.
 */
export default async function uploadFiles(app: FastifyInstance, { config, space }: { config: Config; space: UploadSpace }) {
  fs.mkdirSync(config.uploadDir, { recursive: true })
  app.get<{ Params: { name: string }; Querystring: { w?: unknown } }>(`/${UPLOADS}/:name`, async (req, reply) => {
    const stored = storedName(req.params.name)
    if (!stored) return reply.callNotFound()
    const mime = MIME_OF[stored.ext]
    if (req.query.w === undefined) return sendPicture(reply, uploadPath(config, stored.name), mime)
    const width = variantWidth(req.query.w)
    if (!width) return reply.callNotFound()
    let file
    try {
      file = await variantFile(config, stored, width)
    } catch (error) {
      if (!outOfSpace(error)) throw error
      // No room for the list copy: the picture itself still shows, only larger.
      space.ranOut(req.log, error, config.uploadDir)
      file = uploadPath(config, stored.name)
    }
    if (!file) return reply.callNotFound()
    return sendPicture(reply, file, mime)
  })
}
