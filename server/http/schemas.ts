// Each route declares its parameters, query, JSON body and replies from contracts/: Fastify's Ajv checks
// what comes in, fast-json-stringify writes what goes out, so a column no contract names never leaves.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyRequest, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Refusal } from '../../contracts/common';
import { HttpError } from './api';

/** A route's replies: its document, and the one refusal shape for every other status. */
export const replies = <T extends TSchema>(success: T) => ({ 200: success, '4xx': Refusal, '5xx': Refusal });

/** For a route whose success is no JSON document (a file, a page). */
export const refusals = { '4xx': Refusal, '5xx': Refusal };

/**
 * Ajv as the app's bodies need it. Numbers are taken where the contract says text and digits where it
 * says a number, as the hand-written checks always took them (old phones' queued bodies included), but
 * never a list for a single value ('array' would take ["draft"] for "draft"). Bodies are open: a field an
 * older app still sends is ignored, not refused, so nothing is removed either. `verbose` hands the
 * formatter the schema of the field at fault, for its Portuguese name.
 */
export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false, verbose: true },
  // `refusal` only annotates a field: it checks nothing.
  plugins: [(ajv) => ajv.addKeyword('refusal')],
};

interface Named {
  title?: string;
  refusal?: string;
  properties?: Record<string, Named>;
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: Named };

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The Portuguese refusal of a body, query or parameter that fails its schema. */
export function validationRefusal(errors: FastifySchemaValidationError[]): HttpError {
  // A union reports its branches first and itself last: the last error names the field as declared.
  const error = errors[errors.length - 1] as VerboseError;
  const missing = error.keyword === 'required' ? String(error.params.missingProperty) : null;
  const field = missing ? error.parentSchema?.properties?.[missing] : error.parentSchema;
  const label = field?.title;
  const key = missing ?? error.instancePath.split('/').pop() ?? '';
  if (error.keyword === 'maxLength' && label) return unprocessable(`${capitalized(label)} aceita no máximo ${String(error.params.limit)} caracteres.`);
  if (field?.refusal) return unprocessable(field.refusal);
  if (missing && label) return unprocessable(`Informe ${label}.`);
  if (error.keyword === 'type' && error.params.type === 'string' && label) return unprocessable(`${capitalized(label)} deve ser um texto.`);
  if (error.instancePath === '' && !missing) return unprocessable('Corpo da requisição inválido: envie um objeto JSON.');
  return unprocessable(`O campo ${key} não é válido.`);
}

const unprocessable = (message: string) => new HttpError(422, message);

/**
 * Routes check their input after the caller: a stranger learns nothing from a body's faults, and a
 * refused role is told so whatever it sent. `access` calls this; a route without it, first thing.
 */
export function checkInput(req: FastifyRequest): void {
  if (req.validationError) throw req.validationError;
}
