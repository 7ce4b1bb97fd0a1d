// Picture upload: stored under the sandbox data folder with names the sandbox chooses,
// served back by address below the API prefix. Only pictures, only up to MAX_UPLOAD_BYTES.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { SandboxContext, SandboxModule } from '../app'
import { fail, ok } from '../envelope'

/**
 * Comes to 10485760 bytes. The same constant sets the parser's limit and the figure in the error
 * message, so changing it here keeps the two in step.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
} as const
type Ext = keyof typeof TYPES

/** The picture type the bytes themselves declare; the sent name and type are not trusted. */
export function pictureType(b: Buffer): Ext | null {
  // The length test comes first in each check so that a truncated file falls through to null
  // instead of matching on a partial header.
  if (b.length >= 3 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are skipped between the
  // two tags.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4D) return 'bmp'
  return null
}

/**
 * Mirrors the names the upload route builds: 16 random bytes as 32 lowercase hex digits, then an
 * extension. It admits no slash and no second dot, so a matching name stays inside the upload
 * folder once joined to it. A type added to TYPES must be added here too, or its uploads would be
 * stored and then answered with 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|bmp)$/

/**
 * With an in-memory database each call makes a new temporary folder, so routes calls this once and
 * both handlers share the result.
 */
function uploadDir(ctx: SandboxContext): string {
  const dir = ctx.config.dataDir === ':memory:'
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-uploads-'))
    : path.join(ctx.config.dataDir, 'uploads')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

function fileUrl(req: FastifyRequest, prefix: string, name: string): string {
  const host = req.headers.host ?? `${req.hostname}`
  return `${req.protocol}://${host}${prefix}/infra/file/get/${name}`
}

const mod: SandboxModule = {
  name: 'files',
  migrations: [
    // 1: the tables
    {
      sql: `
CREATE TABLE IF NOT EXISTS infra_file (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  directory TEXT NOT NULL DEFAULT '',
  original_name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);`,
    },
  ],
  routes(api, ctx) {
    const dir = uploadDir(ctx)
    // Only the temporary folder goes when the server closes; a configured data folder keeps its
    // pictures, as its database keeps their rows.
    if (ctx.config.dataDir === ':memory:') api.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }))

    // The nested plugin scope keeps the multipart parser to the upload route; the get route below
    // is registered outside it.
    void api.register(async (files) => {
      await files.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024 } })

      files.post('/infra/file/upload', { config: { auth: true, unsigned: true } }, async (req) => {
        if (!req.isMultipart()) fail('请选择要上传的图片', 400)
        let directory = ''
        let picture: { bytes: Buffer, name: string } | null = null
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              // An unwanted file part still has to be drained, because the parser does not reach
              // the next part while a stream stays unread.
              if (part.fieldname !== 'file' || picture) { part.file.resume(); continue }
              picture = { bytes: await part.toBuffer(), name: part.filename ?? '' }
            }
            else if (part.fieldname === 'directory') {
              directory = String(part.value ?? '')
            }
          }
        }
        catch (e) {
          // The limit surfaces as an exception from toBuffer. Dividing twice by 1024 makes the
          // message say 10MB; other errors are passed on unchanged.
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB`, 400)
          throw e
        }
        if (!picture || !picture.bytes.length) fail('请选择要上传的图片', 400)
        const ext = pictureType(picture.bytes)
        if (!ext) fail('只能上传图片文件', 400)
        // The directory is only recorded: it never becomes part of the storage path.
        if (directory.length > 64 || !/^[\w/-]*$/.test(directory)) fail('上传目录不正确', 400)

        const name = `${randomBytes(16).toString('hex')}.${ext}`
        // The wx flag makes the write fail if the name exists instead of overwriting. Writing
        // before the insert means a failed write leaves no row behind.
        fs.writeFileSync(path.join(dir, name), picture.bytes, { flag: 'wx' })
        ctx.db.prepare('INSERT INTO infra_file (name, directory, original_name, type, size, member_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(name, directory, picture.name.slice(0, 200), TYPES[ext], picture.bytes.length, req.memberId, Date.now())
        ctx.log(`member ${req.memberId} uploaded ${name} (${picture.bytes.length} bytes)`)
        return ok(fileUrl(req, ctx.config.apiPrefix, name))
      })
    })

    api.get('/infra/file/get/:name', { config: { public: true } }, async (req, reply) => {
      const { name } = req.params as { name: string }
      if (!STORED_NAME.test(name)) return reply.code(404).send('Not Found')
      const row = ctx.db.prepare('SELECT type FROM infra_file WHERE name = ?').get(name) as { type: string } | undefined
      const file = path.join(dir, name)
      // Both the row and the file are needed: the row supplies the content type, the file the
      // bytes.
      if (!row || !fs.existsSync(file)) return reply.code(404).send('Not Found')
      return reply
        .header('content-type', row.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(file))
    })
  },
}

export default mod
