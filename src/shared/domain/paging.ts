/** A window of a long list: `offset` rows skipped, at most `limit` returned. */
export interface PageQuery {
  offset?: number;
  limit?: number;
}

/** One page of a long list, with the number of rows the whole filtered list holds. */
export interface Page<T> {
  total: number;
  rows: T[];
}
