import type { PostgrestError } from '@supabase/postgrest-js';

// The hosted service cuts every answer at its row cap (1000 by default, possibly lower), so a
// read that must be complete is paged. A short page proves nothing about the end; the exact
// count and an empty page do.

/** Rows asked for per page; the server may give fewer. */
export const PAGE_SIZE = 1000;

/** A query that can be cut to a range of row positions (a supabase-js select or rpc builder). */
export interface RangeQuery<Row> {
  range(
    from: number,
    to: number,
  ): PromiseLike<{ data: Row[] | null; error: PostgrestError | null; count: number | null }>;
}

export type ReadAllResult<Row> = { data: Row[]; error: null } | { data: null; error: PostgrestError };

/**
 * Reads every row of a query page by page. `query` builds the query afresh for each page; it
 * must select with `{ count: 'exact' }` and order by a unique key, else pages may overlap or
 * skip rows. The error of the first failing page is returned, with no partial data.
 */
export async function readAll<Row>(query: () => RangeQuery<Row>): Promise<ReadAllResult<Row>> {
  const rows: Row[] = [];
  for (;;) {
    const from = rows.length;
    const { data, error, count } = await query().range(from, from + PAGE_SIZE - 1);
    if (error) return { data: null, error };
    const page = data ?? [];
    for (const row of page) rows.push(row);
    if (page.length === 0 || (count !== null && rows.length >= count)) return { data: rows, error: null };
  }
}
