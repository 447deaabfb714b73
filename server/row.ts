/** A record of the account server: a row of a lookup view, a bill's master or one of its lines. */
export type Row = Record<string, unknown>;
