import { finished } from 'node:stream/promises'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userFromHeader } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { ok, refused, type Envelope } from '../envelope'
import { NotAPicture, reencode } from '../pictures'
import { MAX_UPLOAD_BYTES, fileUrl, imageKind, keepUpload, outOfSpace, sweepUnusedUploads, type UploadSpace } from '../uploads'

export const UPLOAD_ROUTE = '/api/Upload/upload_one'

const TOO_LARGE = '图片不能超过5MB'
const NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'
const NO_FILE = '请选择要上传的图片'
const TOO_MANY_UNUSED = '图片上传过多，请稍后再试'
const NO_SPACE = '存储空间不足，请稍后再试'
const SWEEP_EVERY_MS = 3600 * 1000

/** A body too large or of the wrong kind is told as such, in an envelope; any other error goes on to the app's handler. */
function answerRefusedBody(error: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (error.statusCode === 413) return reply.code(200).send(refused(TOO_LARGE))
  if (error.statusCode === 415 || error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return reply.code(200).send(refused(NO_FILE))
  throw error
}

/**
 * The upload endpoint: one picture under the form field `file`. What is kept is never the bytes as
 * sent but the server's own encoding of them (see `reencode`); uploads no record takes are swept.
 */
export default async function uploadRoutes(app: FastifyInstance, { config, db, space }: { config: Config; db: Db; space: UploadSpace }) {
  const { default: multipart } = await import('@fastify/multipart')
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })

  app.post(UPLOAD_ROUTE, { errorHandler: answerRefusedBody }, async (req): Promise<Envelope> => {
    const part = await req.file()
    if (!part) return refused(NO_FILE)
    if (part.fieldname !== 'file') {
      // Read the stray part to its end (up to the size limit): left unread, it holds the connection for good.
      await finished(part.file.resume()).catch(() => {})
      return refused(NO_FILE)
    }
    const sent = await part.toBuffer()
    // toBuffer looks at the cut only as chunks come: a file cut at the limit with no chunk after the cut
    // comes back as if whole (and may still decode). The stream's flag is the one sure sign.
    if (part.file.truncated) return refused(TOO_LARGE)
    if (!imageKind(sent)) return refused(NOT_AN_IMAGE)
    let picture
    try {
      picture = await reencode(sent)
    } catch (error) {
      if (error instanceof NotAPicture) return refused(NOT_AN_IMAGE)
      throw error
    }
    const userId = (await userFromHeader(db, req.headers['access-token']))?.id ?? null
    let fileUri
    try {
      fileUri = await keepUpload(db, config, picture, userId)
    } catch (error) {
      if (!outOfSpace(error)) throw error
      space.ranOut(req.log, error, config.uploadDir)
      return refused(NO_SPACE)
    }
    space.hadRoom(req.log, config.uploadDir)
    if (!fileUri) return refused(TOO_MANY_UNUSED)
    return ok({ file_uri: fileUri, file_url: fileUrl(config, fileUri) }, '上传成功')
  })

  let timer: NodeJS.Timeout | undefined
  const sweep = () =>
    sweepUnusedUploads(db, config).catch((error: unknown) => app.log.error({ err: error }, 'sweeping unused uploads failed'))
  app.addHook('onReady', async () => {
    void sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
