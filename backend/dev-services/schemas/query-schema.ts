import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

/** A query of text parameters; any parameter it does not name passes through untouched. */
export function textQuery(
  properties: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
  required: readonly string[] = [],
) {
  const typed = Object.fromEntries(
    Object.entries(properties).map(([name, rules]) => [name, { type: 'string', ...rules }]),
  );
  return { type: 'object', properties: typed, required: [...required] } as const;
}

export interface InvalidParameter {
  /** The parameter as the caller sent it, or left out. */
  readonly name: string;
  /** "q is required", "excludePostBoxFlag must be one of true, false". */
  readonly message: string;
}

function describe(error: FastifySchemaValidationError): InvalidParameter {
  const params = error.params as { missingProperty?: unknown; allowedValues?: unknown };
  if (typeof params.missingProperty === 'string') {
    return { name: params.missingProperty, message: `${params.missingProperty} is required` };
  }
  const name = error.instancePath.replace(/^\//, '');
  if (Array.isArray(params.allowedValues)) {
    return { name, message: `${name} must be one of ${params.allowedValues.join(', ')}` };
  }
  return { name, message: `${name} ${error.message ?? 'is not valid'}` };
}

/**
 * What is wrong with a request whose route attaches its validation, so that the route can
 * answer in its own service's shape and after its own key check.
 */
export function invalidParameter(request: FastifyRequest): InvalidParameter | undefined {
  const errors = request.validationError?.validation as
    readonly FastifySchemaValidationError[] | undefined;
  const [first] = errors ?? [];
  return first === undefined ? undefined : describe(first);
}
