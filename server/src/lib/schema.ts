// Small builders for the JSON schemas that validate requests.

export const text = (max = 255) =>
  ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
/**
 * Unlike `text`, this takes null, an empty string and blanks.
 */
export const optionalText = (max = 255) => ({ type: ['string', 'null'], maxLength: max }) as const;
/**
 * Blanks around the ten digits pass, and the pattern does not strip them from the value.
 */
export const phone = {
  type: 'string',
  pattern: '^\\s*[0-9]{10}\\s*$',
  'x-message': 'The phone must be a 10-digit mobile number.',
} as const;

export function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}

/**
 * Both patterns let 0 through: pageOf turns page 0 into 1 and per_page 0 into its default, and
 * caps large sizes.
 */
export const pageQuery = {
  type: 'object',
  properties: {
    page: {
      type: 'string',
      pattern: '^[0-9]{1,6}$',
      'x-message': 'The page must be a positive whole number.',
    },
    per_page: {
      type: 'string',
      pattern: '^[0-9]{1,4}$',
      'x-message': 'The per page must be a positive whole number.',
    },
  },
} as const;

/**
 * Twelve digits stay below the safe-integer limit in parseId, which also turns down 0.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$', 'x-message': 'Not found.' } },
} as const;
