import type { Server } from "srvx";

export function serveraWebbplats(options: {
  dir: string;
  port?: number;
  hostname?: string;
  silent?: boolean;
}): Promise<Server>;
