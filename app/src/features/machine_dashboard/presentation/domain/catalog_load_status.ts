/** State of a lazily loaded option list. */
export const CatalogLoadStatus = {
  idle: 'idle',
  loading: 'loading',
  loaded: 'loaded',
  empty: 'empty',
  error: 'error',
} as const;

export type CatalogLoadStatus = (typeof CatalogLoadStatus)[keyof typeof CatalogLoadStatus];
