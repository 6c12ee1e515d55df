/*
 * Turns what a request throws into a JSON answer with a message. Validation errors go through
 * fieldOf and messageOf, which name the field and word the problem, and are grouped by field; the
 * first message also becomes the top-level one. The handler's cases are tried in order: HttpError,
 * bad path parameters, other validation errors, remaining 4xx errors, and last a logged 500.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { HttpError, type FieldErrors } from '../lib/errors';

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/**
 * Keeps the last path segment without a trailing _id: items.0.product_id becomes "product".
 */
function label(field: string): string {
  return field.replace(/^.*\./, '').replace(/_id$/, '').replace(/_/g, ' ');
}

/**
 * ajv reports a missing property against the object that should hold it, so the name is appended:
 * /items/0 lacking qty gives items.0.qty. Other errors on the body as a whole are filed under
 * "body".
 */
function fieldOf(error: FastifySchemaValidationError): string {
  const base = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '');
    return base ? `${base}.${missing}` : missing;
  }
  return base || 'body';
}

function messageOf(error: FastifySchemaValidationError, field: string): string {
  const custom = (error as { parentSchema?: { 'x-message'?: string } }).parentSchema?.['x-message'];
  const params = error.params as Record<string, unknown>;
  const name = label(field);
  switch (error.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type': {
      // Nullable types list several names; "integer,null" without null reads "must be a whole
      // number".
      const wanted = String(params.type)
        .split(',')
        .filter((t) => t !== 'null');
      return `The ${name} must be ${wanted.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}.`;
    }
    case 'minLength':
      // A limit of 1 means "not empty", so an empty text reads like a missing field, even if the
      // schema has its own x-message.
      return Number(params.limit) <= 1
        ? `The ${name} field is required.`
        : (custom ?? `The ${name} must be at least ${params.limit} characters.`);
    case 'maxLength':
      return `The ${name} may not be longer than ${params.limit} characters.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return (
        custom ??
        `The ${name} must be ${error.keyword === 'minimum' ? 'at least' : 'greater than'} ${params.limit}.`
      );
    case 'maximum':
      // a field's custom text speaks of its lower bound ("at least …"), never of this one
      return `The ${name} may not be greater than ${params.limit}.`;
    case 'minItems':
      return (
        custom ??
        `The ${name} must have at least ${params.limit} item${params.limit === 1 ? '' : 's'}.`
      );
    case 'maxItems':
      return `The ${name} may not have more than ${params.limit} items.`;
    case 'enum':
      return `The selected ${name} is invalid.`;
    case 'pattern':
      // This pattern asks for one non-whitespace character, so a text of three spaces counts as
      // missing.
      if (params.pattern === '\\S') return `The ${name} field is required.`;
      return custom ?? `The ${name} format is invalid.`;
    case 'format':
      return custom ?? `The ${name} format is invalid.`;
    case 'additionalProperties':
      return `Unexpected field "${String(params.additionalProperty)}".`;
    default:
      return custom ?? `The ${name} is invalid.`;
  }
}

export function validationFieldErrors(errors: FastifySchemaValidationError[]): FieldErrors {
  const out: FieldErrors = {};
  for (const error of errors) {
    // ajv reports both branches of nullable types; the type message covers it
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
    const field = fieldOf(error);
    const message = messageOf(error, field);
    const list = (out[field] ??= []);
    // An empty text can break both minLength 1 and the \S pattern with the same sentence; it is
    // listed once.
    if (!list.includes(message)) list.push(message);
  }
  return out;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.body);
    }
    // A path parameter of the wrong form can name no record, so the answer is a plain 404 without
    // field errors.
    if (error.validation && error.validationContext === 'params') {
      return reply.status(404).send({ message: 'Not found.' });
    }
    if (error.validation) {
      const errors = validationFieldErrors(error.validation);
      const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
      return reply.status(422).send({ message: first, errors });
    }
    // An error without a status counts as 500; its details go to the log and the client gets a
    // fixed text.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // framework refusals (bad JSON, body too large, wrong content type): their
      // messages are written for clients and carry no internals
      return reply.status(status).send({ message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}.` });
  });
}
