/** A database the REST layer runs its statements on. */
export interface RestDatabas {
  somRoll(
    roll: string,
    sql: string,
    varden?: unknown[],
  ): Promise<{ rows: Record<string, unknown>[] }>;
}

export function somRollSql(roll: string): string;

export function restLager(options: {
  databas: RestDatabas;
  nyckel: string;
  inloggad?: (token: string) => boolean;
}): (begaran: Request, vag: string) => Promise<Response>;
