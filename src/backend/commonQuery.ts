// The query parameters the request hooks add afresh to every send. The sandbox backend reads the
// same list to rebuild a re-send's signed query.

/** Added to every request, in this order. */
export const commonQueryKeys = [
  'udid',
  'brand',
  'model',
  'os',
  'os_brand',
  'sdk',
  'rooted',
  'carrier',
  'icc',
  'version',
  'version_code',
  'pkg',
  'lc',
  'pf',
  'ch',
  'ct',
  'cv',
] as const;

export type CommonQueryKey = (typeof commonQueryKeys)[number];

/** The route mode, added only to requests whose path has a segment "nodes". */
export const routeModeQueryKey = 'rm';
