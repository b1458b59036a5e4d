/** A record as sent: every field the app's record type names, plus any extra the server adds. */
export type Wire<T> = T & Record<string, unknown>;
