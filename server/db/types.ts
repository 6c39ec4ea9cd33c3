/*
 * Gives the query modules one shared name for the better-sqlite3 connection type.
 */
import type BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;
