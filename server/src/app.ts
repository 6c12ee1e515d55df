/*
 * Builds a Fastify server that is fully set up but not yet listening; the caller passes in an open
 * database and the config, and starts listening itself. One context object carries the database,
 * config, file storage, OTP outbox and hooks, and is attached to the instance as ctx. Body
 * parsing, CORS, multipart and static files are set up first, then error handling, then the routes
 * under /api. Sign-in, sign-up, branding and development routes stay outside the nested scope to
 * which requireMember is applied.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import type { AppContext, AppHooks } from './lib/context';
import { HttpError } from './lib/errors';
import { OtpOutbox } from './lib/otp-outbox';
import { Storage } from './lib/uploads';
import { requireMember } from './plugins/auth';
import { registerErrorHandling } from './plugins/errors';
import authRoutes from './routes/auth/index';
import brandingRoutes from './routes/branding';
import devRoutes from './routes/dev';
import giftRoutes from './routes/gifts';
import offerRoutes from './routes/offers';
import orderRoutes from './routes/orders';
import productRoutes from './routes/products';
import profileRoutes from './routes/profile/index';
import qrRoutes from './routes/qr';
import redemptionRoutes from './routes/redemptions';
import signupRoutes from './routes/auth/signup';
import userRoutes from './routes/users/index';
import walletRoutes from './routes/wallet/index';

export interface BuildOptions {
  config: Config;
  db: Db;
  logger?: FastifyServerOptions['logger'];
  /** Tests only: see AppHooks. */
  hooks?: AppHooks;
}

/**
 * A browser lets a cross-origin call send a custom header only if the preflight answer names it,
 * so a new request header has to be added here too.
 */
export const CORS_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'X-Company-Slug',
  'X-Latitude',
  'X-Longitude',
];

// annotation only: the error text to show when a check of that schema fails
function messageKeyword(ajv: { addKeyword: (definition: { keyword: string }) => unknown }) {
  // Ajv's strict mode refuses to compile a schema with an unknown keyword; declaring it without a
  // validate function makes it legal and checks nothing.
  ajv.addKeyword({ keyword: 'x-message' });
  return ajv;
}

export async function buildApp({
  config,
  db,
  logger = false,
  hooks = {},
}: BuildOptions): Promise<FastifyInstance> {
  // With coerceTypes off, "5" fails where a number is required instead of being converted.
  // allErrors gathers every failing field in one answer, and verbose puts the parent schema on
  // each error, which is where an x-message can be read.
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    ajv: {
      customOptions: {
        coerceTypes: false,
        allErrors: true,
        removeAdditional: false,
        verbose: true,
      },
      plugins: [messageKeyword as never],
    },
    // refusals the router makes before any route is chosen, in the shape of every other
    frameworkErrors: (error, _request, untyped) => {
      const reply = untyped as unknown as FastifyReply;
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        // no record has an id that long: the same answer as any id that matches nothing
        return reply.status(404).send({ message: 'Not found.' });
      if (error.code === 'FST_ERR_BAD_URL')
        return reply.status(400).send({ message: 'The address of this request is not valid.' });
      return reply.status(400).send({ message: 'This request could not be understood.' });
    },
  });

  const ctx: AppContext = {
    db,
    config,
    storage: new Storage(config.dataDir),
    outbox: config.development ? new OtpOutbox() : null,
    hooks,
  };
  app.decorate('ctx', ctx);
  // Null is the starting value on each request, until something sets it.
  app.decorateRequest('auth', null);

  // Bodyless POSTs (logout, approve, …) often still say application/json.
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const textBody = typeof raw === 'string' ? raw : raw.toString('utf8');
    // An empty or blank body becomes {}, so schema checks and handlers get an object without
    // fields; the built-in parser would answer such a request with an error.
    if (textBody.trim() === '') return done(null, {});
    parseJson(request, textBody, (err, value) => {
      if (err) return done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      done(null, value);
    });
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });
  await app.register(multipart, {
    // an oversized file becomes a field error of its own (see readForm), not a 413 for the whole form
    throwFileSizeLimit: false,
    limits: {
      fileSize: config.uploads.maxFileBytes,
      files: 5,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  });
  // Files are served without a membership check. Immutable for 7 days means browsers do not ask
  // again, so changed content needs a new file name.
  await app.register(fastifyStatic, {
    root: ctx.storage.publicDir,
    prefix: '/api/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
  });

  // Child scopes take over their parent's hooks and error handler when they are created, so this
  // has to come before the /api scope.
  registerErrorHandling(app);

  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(signupRoutes, { prefix: '/auth/signup' });
      await api.register(brandingRoutes, { prefix: '/v1/branding' });
      if (config.development) await api.register(devRoutes, { prefix: '/dev' });

      await api.register(async (member) => {
        // What this adds to member applies to this scope and the routes registered inside it, so a
        // route that needs a signed-in member belongs below this line.
        requireMember(member);
        await member.register(profileRoutes, { prefix: '/v1/profile' });
        await member.register(walletRoutes, { prefix: '/v1/wallet' });
        await member.register(offerRoutes, { prefix: '/v1/offers' });
        await member.register(qrRoutes, { prefix: '/v1' });
        await member.register(redemptionRoutes, { prefix: '/v1/redemptions' });
        await member.register(orderRoutes, { prefix: '/v1/orders' });
        await member.register(productRoutes, { prefix: '/v1/products' });
        await member.register(userRoutes, { prefix: '/v1/users' });
        await member.register(giftRoutes, { prefix: '/gifts' });
      });
    },
    { prefix: '/api' },
  );

  return app;
}
