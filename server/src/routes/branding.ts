/*
 * Answers a company's slug with its id, name, slug and logo address, without asking who the caller
 * is. The handler looks the company up, turns a missing one into a 404 and builds the logo address
 * from the request and the configuration.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, mediaUrl } from '../lib/context';
import { findCompany } from '../lib/company';
import { notFound } from '../lib/errors';

// Public: the login page shows the brand before anyone has signed in.
export default async function brandingRoutes(app: FastifyInstance) {
  // Fastify serialises the answer by the response schema and drops properties that it does not
  // list, so a new field must be added there as well as in the handler.
  app.get<{ Params: { slug: string } }>(
    '/:slug',
    {
      schema: {
        params: { type: 'object', properties: { slug: { type: 'string', maxLength: 64 } } },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'object',
                required: ['company_id', 'name', 'slug'],
                properties: {
                  company_id: { type: 'integer' },
                  name: { type: 'string' },
                  slug: { type: 'string' },
                  logo_url: { type: ['string', 'null'] },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const company = findCompany(app.ctx.db, request.params.slug);
      if (!company) throw notFound('No company with this name.');
      return {
        data: {
          company_id: company.id,
          name: company.name,
          slug: company.slug,
          logo_url: mediaUrl(baseUrl(request, app.ctx.config), company.logo_path),
        },
      };
    },
  );
}
