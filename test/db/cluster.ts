// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, start it on a unix
// socket of its own, set it up as the local run sets up its database (the hosted roles, then the
// site's migrations), and remove it all again.
// PostgreSQL refuses to run as root, so under root the server runs as the "postgres" user that
// Debian's package creates.
import { spawn, execFileSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { databasSteg } from "../../scripts/lokalDatabas.mjs";
import { somRollSql, type RestDatabas } from "../../scripts/restLager.mjs";

export interface Cluster {
  /** Folder holding the server's unix socket; use as `host` for pg. */
  socketDir: string;
  port: number;
  database: string;
  /** A client logged in as the superuser. */
  admin(): Promise<pg.Client>;
  /** A client logged in as the given role (authenticator for the REST layer). */
  connect(user: string): Promise<pg.Client>;
  stop(): Promise<void>;
}

/**
 * Runs one statement as the REST layer does: logged in as authenticator, switched to `role` for
 * one transaction. A failed statement is rolled back and its own error thrown.
 */
export async function asRole(
  cluster: Cluster,
  role: string,
  sql: string,
  values: unknown[] = [],
): Promise<pg.QueryResult> {
  const client = await cluster.connect("authenticator");
  try {
    await client.query("begin");
    await client.query(somRollSql(role));
    const result = await client.query(sql, values);
    await client.query("commit");
    return result;
  } catch (error) {
    await client.query("rollback").catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}

/** The cluster as the REST layer's database. */
export function clusterDatabas(cluster: Cluster): RestDatabas {
  return { somRoll: (role, sql, values = []) => asRole(cluster, role, sql, values) };
}

function findBinDir(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, "initdb"))) return fromEnv;
  const base = "/usr/lib/postgresql";
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL server binaries not found under /usr/lib/postgresql/*/bin; " +
        "run scripts/install-test-packages.sh (Debian package postgresql) or set PG_BIN.",
    );
  }
  return join(base, versions[0], "bin");
}

interface RunAs {
  uid?: number;
  gid?: number;
}

function serverUser(): RunAs {
  if (typeof process.getuid !== "function" || process.getuid() !== 0) return {};
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  return { uid, gid };
}

function run(command: string, args: string[], as: RunAs): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { ...as, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(" ")} failed:\n${output}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = findBinDir();
  const as = serverUser();
  const folder = mkdtempSync(join(tmpdir(), "palvero-pg-"));
  const data = join(folder, "data");
  const socketDir = folder;
  if (as.uid !== undefined && as.gid !== undefined) {
    chownSync(folder, as.uid, as.gid);
  }
  chmodSync(folder, 0o700);
  // The server listens only on its socket, but the port still names the socket file.
  const port = await freePort();
  const database = "postgres";

  await run(
    join(bin, "initdb"),
    ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"],
    as,
  );
  const options = [
    "-c listen_addresses=''",
    `-k ${socketDir}`,
    `-p ${port}`,
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
  ].join(" ");
  await run(
    join(bin, "pg_ctl"),
    ["-D", data, "-l", join(folder, "log"), "-w", "-o", options, "start"],
    as,
  );

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      await run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"], as);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };

  const connect = async (user: string) => {
    const client = new pg.Client({ host: socketDir, port, user, database });
    // A connection cut when the cluster stops must not bring down the test run.
    client.on("error", () => {});
    await client.connect();
    return client;
  };

  try {
    const admin = await connect("postgres");
    try {
      for (const steg of databasSteg()) await admin.query(steg.sql);
    } finally {
      await admin.end();
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return { socketDir, port, database, admin: () => connect("postgres"), connect, stop };
}
