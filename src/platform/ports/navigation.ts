/*
 * Moves between screens by path; query values may go in as numbers or booleans but come back as
 * text, so readers must convert them.
 */
import type { Unsubscribe } from './common';

export type QueryParams = Record<string, string | number | boolean>;

export interface Navigator {
  root(path: string, query?: QueryParams): Promise<void>;
  forward(path: string, query?: QueryParams): Promise<void>;
  back(path: string): Promise<void>;
  /** The current query parameters, as text. */
  query(): Record<string, string>;
  watchQuery(handler: (query: Record<string, string>) => void): Unsubscribe;
}
