import type { FastifyInstance } from 'fastify';
import { baseUrl, caller } from '../../lib/context';
import { userJson, userSchema } from '../../lib/users';

export default async function profileRoutes(app: FastifyInstance) {
  const { config } = app.ctx;

  app.get(
    '/',
    { schema: { response: { 200: { type: 'object', properties: { data: userSchema } } } } },
    async (request) => ({ data: userJson(caller(request), baseUrl(request, config)) }),
  );
}
