import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'

/** Admin console API under `/bms/api/<name>`; later work adds its routes to this table. */
export type BmsHandler = (ctx: { db: Database; request: FastifyRequest }) => unknown | Promise<unknown>

export function bmsRoutes(): Map<string, BmsHandler> {
  const routes = new Map<string, BmsHandler>()
  routes.set('ping', () => ({ status: 'success' }))
  return routes
}

export function registerBms(app: FastifyInstance, db: Database, routes: Map<string, BmsHandler>): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/bms/api/:name',
    handler: async (request, reply) => {
      const name = String((request.params as Record<string, string>).name ?? '')
      const handler = routes.get(name)
      if (!handler) return reply.code(404).send({ status: 'error', message: '未知操作' })
      return handler({ db, request })
    },
  })
}
