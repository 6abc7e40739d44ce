import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../../config.js'
import { servedUpload, uploadsDir } from '../../uploads.js'
import { registerInviteRoutes } from './invite.js'

/** Store screens show stored pictures under the API root, so the uploads are served there as well (the same checked kinds only). */
export async function registerStoreFiles(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, { root: uploadsDir(config), prefix: '/index.php/Mobile/uploads/', decorateReply: false, index: false, allowedPath: servedUpload })
  registerInviteRoutes(app, config)
}
