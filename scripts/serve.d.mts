/*
 * Types for what serve.mjs exports: a frozen view of the simple headers, and two starters whose
 * promises give the running server once it is ready.
 */
import type { Server, ServerMiddleware } from "srvx";
import type { LokalDatabas } from "./lokalDatabas.mjs";

export const ENKLA_RUBRIKER: Readonly<Record<string, string>>;

export function serveraWebbplats(options: {
  dir: string;
  port?: number;
  hostname?: string;
  silent?: boolean;
  steg?: ServerMiddleware[];
  gracefulShutdown?: boolean;
}): Promise<Server>;

export function startaWebbplats(options: {
  dir: string;
  port?: number;
  hostname?: string;
  databas?: LokalDatabas;
}): Promise<Server>;
