/** A database the REST layer runs its statements on. */
export interface RestDatabas {
  /**
   * Runs one statement as the database role `roll`, with `varden` bound to `$1`, `$2` and so on.
   */
  somRoll(
    roll: string,
    sql: string,
    varden?: unknown[],
  ): Promise<{ rows: Record<string, unknown>[] }>;
}

export const STORSTA_SVAR: number;

export function somRollSql(roll: string): string;

export function felSvar(
  status: number,
  fel: { message: string; code?: string; details?: string | null; hint?: string | null },
  extra?: Record<string, string>,
): Response;

export function klientNyckel(adress: string | undefined): string;

/**
 * The handler takes the path separately from the request: `/rest/v1/forum_inlagg`, for example,
 * without the query, which stays in the request's URL.
 */
export function restLager(options: {
  databas: RestDatabas;
  nyckel: string;
  inloggad?: (token: string) => boolean;
  inlaggPerMinut?: number;
}): (begaran: Request, vag: string, klient?: string) => Promise<Response>;
