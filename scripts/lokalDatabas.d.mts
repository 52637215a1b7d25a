/*
 * Types the local database's path through a run: `oppnaLokalKorning` gives a handle, or null when
 * a hosted setting is present, `lokalDatabasSteg` serves requests from it, and `stang` must end it
 * to free the folder.
 */
import type { ServerMiddleware } from "srvx";
import type { RestDatabas } from "./restLager.mjs";

export const LOKAL_NYCKEL: string;
export const LOKAL_VAG: string;
export const INLAGG_PER_MINUT: number;
export const STANDARD_MAPP: string;
export const LOKALA_INSTALLNINGAR: {
  VITE_SUPABASE_URL: string;
  VITE_SUPABASE_PUBLISHABLE_KEY: string;
};

export function utanDatabasInstallningar(
  byggInstallningar: Record<string, string | undefined>,
  serverMiljo: Record<string, string | undefined>,
): boolean;

export function lokalMapp(miljo: Record<string, string | undefined>): string;

export function lokalDatabasRad(mapp: string): string;

/**
 * A kept database remembers steps by `namn` alone: a renamed migration runs again, an edited one
 * does not.
 */
export function databasSteg(): { namn: string; sql: string }[];

export interface LokalDatabas extends RestDatabas {
  mapp: string;
  somRoll(
    roll: string,
    sql: string,
    varden?: unknown[],
  ): Promise<{ rows: Record<string, unknown>[]; affectedRows?: number }>;
  fraga(sql: string, varden?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  /**
   * Repeated calls share one promise, and the folder's lock is released even when closing fails.
   */
  stang(): Promise<void>;
}

export function oppnaLokalDatabas(options: { mapp: string }): Promise<LokalDatabas>;

/**
 * Writes the local settings into `miljo`, by default `process.env`, before opening.
 */
export function oppnaLokalKorning(
  byggInstallningar: Record<string, string | undefined>,
  miljo?: Record<string, string | undefined>,
): Promise<LokalDatabas | null>;

export function lokalDatabasSteg(
  databas: RestDatabas,
  options?: { hostname?: string; webbplats?: string },
): ServerMiddleware;
