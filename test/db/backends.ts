// The two databases the site's tables are tested on: the local run's PGlite, kept in a
// temporary folder as a local run keeps it, and a throwaway cluster of the Debian PostgreSQL
// server. Both are set up by the same steps, so one table of cases runs on each.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { oppnaLokalDatabas } from "../../scripts/lokalDatabas.mjs";
import { asRole, startCluster } from "./cluster";

export interface TestDatabase {
  /** One statement as `role` in a transaction of its own; its rows and the rows it touched. */
  somRoll(
    role: string,
    sql: string,
    values?: unknown[],
  ): Promise<{ rows: Record<string, unknown>[]; rowCount: number }>;
  /** One statement as the database's owner. */
  admin(sql: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  stop(): Promise<void>;
}

export interface Backend {
  name: string;
  start(): Promise<TestDatabase>;
}

export const backends: Backend[] = [
  {
    name: "PGlite",
    async start() {
      const mapp = mkdtempSync(join(tmpdir(), "palvero-pglite-"));
      const db = await oppnaLokalDatabas({ mapp });
      return {
        async somRoll(role, sql, values = []) {
          const result = await db.somRoll(role, sql, values);
          return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
        },
        admin: (sql, values = []) => db.fraga(sql, values),
        async stop() {
          await db.stang();
          rmSync(mapp, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    async start() {
      const cluster = await startCluster();
      const admin = await cluster.admin();
      return {
        async somRoll(role, sql, values = []) {
          const result = await asRole(cluster, role, sql, values);
          return { rows: result.rows as Record<string, unknown>[], rowCount: result.rowCount ?? 0 };
        },
        admin: (sql, values = []) => admin.query(sql, values),
        async stop() {
          await admin.end();
          await cluster.stop();
        },
      };
    },
  },
];
