import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../../config.js'
import { uploadsStatic } from '../../uploads.js'
import { registerInviteRoutes } from './money/invite.js'

/** Store screens show stored pictures under the API root, so the uploads are served there as well (the same checked kinds only). */
export async function registerStoreFiles(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyStatic, uploadsStatic(config, '/index.php/Mobile/uploads/'))
  registerInviteRoutes(app, config)
}
