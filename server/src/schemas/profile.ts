/** The app sends its profile update as POST with "?_method=PUT", as forms cannot PUT. */
export const methodOverrideQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { _method: { type: 'string', enum: ['PUT', 'put'] } },
  required: ['_method'],
} as const;
