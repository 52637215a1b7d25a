import type { IncomingMessage, ServerResponse } from "node:http";

export const LOKAL_NYCKEL: string;
export const LOKAL_PORT: number;

export interface LokaltInlagg {
  id: string;
  namn: string;
  meddelande: string;
  created_at: string;
}

export function lokalDatabasRad(url: string): string;

export function utanDatabasInstallningar(
  byggInstallningar: Record<string, string | undefined>,
  serverMiljo: Record<string, string | undefined>,
): boolean;

export function lokalDatabas(options?: { nyckel?: string }): {
  hanterare(begaran: IncomingMessage, svar: ServerResponse): void;
  inlagg(): LokaltInlagg[];
};

export function startaLokalDatabas(options?: { port?: number; nyckel?: string }): Promise<{
  url: string;
  nyckel: string;
  inlagg(): LokaltInlagg[];
  close(): Promise<void>;
}>;
