/*
 * Runs the same checks on the table public.forum_inlagg once for each entry in backends. One
 * database serves a backend's whole suite, and the table is reset to a single known post before
 * each test, so the tests can assert exact counts. Statements take two paths: db.admin prepares
 * data and looks at the outcome, while db.somRoll runs the statement under test as a named role.
 * Refusals are told apart by their SQLSTATE code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { backends, type TestDatabase } from "./backends";

const insert = "insert into public.forum_inlagg (namn, meddelande) values ($1, $2)";

describe.each(backends)("the forum table on $name", (backend) => {
  let db: TestDatabase;

  beforeAll(async () => {
    db = await backend.start();
  }, 60_000);

  afterAll(async () => {
    // db is still unset if the start failed; the optional call keeps teardown from adding a second
    // error.
    await db?.stop();
  });

  beforeEach(async () => {
    await db.admin("truncate public.forum_inlagg");
    await db.admin(
      "insert into public.forum_inlagg (namn, meddelande) values ('Anna', 'Första inlägget')",
    );
  });

  const admin = (sql: string, values: unknown[] = []) => db.admin(sql, values);
  const asRole = (role: string, sql: string, values: unknown[] = []) =>
    db.somRoll(role, sql, values);

  async function count(): Promise<number> {
    // count(*) is a bigint, which a driver may return as a string; the cast gives the number that
    // toBe compares.
    const { rows } = await admin("select count(*)::int as n from public.forum_inlagg");
    return rows[0].n as number;
  }

  describe("the forum table's shape", () => {
    it("fills id and time from its defaults", async () => {
      const { rows } = await admin("select id, created_at from public.forum_inlagg");
      expect(rows[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(rows[0].created_at).toBeInstanceOf(Date);
    });

    it.each([
      ["name", [null, "Hej"]],
      ["message", ["Anna", null]],
    ])("requires a %s even from the service role", async (_name, values) => {
      // 23502 is a not-null violation, so the column itself refuses the null, independent of any
      // policy.
      await expect(admin(insert, values)).rejects.toMatchObject({ code: "23502" });
    });

    it("names its two policies and no others", async () => {
      const { rows } = await admin(
        "select policyname, cmd from pg_policies where tablename = 'forum_inlagg' order by cmd",
      );
      // The whole list is compared, so an extra policy fails too; INSERT sorts before SELECT.
      expect(rows).toEqual([
        { policyname: "Alla kan skriva inlägg", cmd: "INSERT" },
        { policyname: "Alla kan läsa inlägg", cmd: "SELECT" },
      ]);
    });
  });

  describe.each(["anon", "authenticated"])("as %s", (role) => {
    it("reads every post", async () => {
      const { rows } = await asRole(role, "select namn, meddelande from public.forum_inlagg");
      expect(rows).toEqual([{ namn: "Anna", meddelande: "Första inlägget" }]);
    });

    // These sit exactly on the limits, 80 and 2000. In UTF-8 "å" takes two bytes, so 80 of them
    // are 160 bytes and would fail a limit counted in bytes.
    it.each([
      ["an ordinary post", "Bertil", "Tack för programmet!"],
      ["the longest name and message", "n".repeat(80), "m".repeat(2000)],
      ["characters counted, not bytes", "å".repeat(80), "ö".repeat(2000)],
    ])("adds %s", async (_name, namn, meddelande) => {
      await asRole(role, insert, [namn, meddelande]);
      const { rows } = await admin(
        "select namn, meddelande from public.forum_inlagg where namn = $1",
        [namn],
      );
      expect(rows).toEqual([{ namn, meddelande }]);
    });

    it.each([
      ["an empty name", "", "Hej"],
      ["an 81-character name", "n".repeat(81), "Hej"],
      ["an empty message", "Cecilia", ""],
      ["a 2001-character message", "Cecilia", "m".repeat(2001)],
    ])("refuses %s", async (_name, namn, meddelande) => {
      // 42501 also covers a missing privilege, so the message is checked to show that the row
      // policy refused.
      await expect(asRole(role, insert, [namn, meddelande])).rejects.toMatchObject({
        code: "42501",
        message: expect.stringContaining("row-level security") as unknown,
      });
      expect(await count()).toBe(1);
    });

    it.each([
      ["time, to stay at the top of the list", "created_at", "2099-01-01T00:00:00Z"],
      ["id", "id", "00000000-0000-4000-8000-000000000000"],
    ])("refuses a post that sets its own %s", async (_name, column, value) => {
      // A column name cannot be a bound parameter, so it is spliced in from the fixed cases above.
      const sql = `insert into public.forum_inlagg (namn, meddelande, ${column}) values ($1, $2, $3)`;
      await expect(asRole(role, sql, ["Bertil", "Hej", value])).rejects.toMatchObject({
        code: "42501",
      });
      expect(await count()).toBe(1);
    });

    it("refuses a missing name", async () => {
      // The policy check runs before the not-null constraint, hence 42501 here and not 23502.
      await expect(asRole(role, insert, [null, "Hej"])).rejects.toMatchObject({ code: "42501" });
    });

    it.each([
      ["change", "update public.forum_inlagg set meddelande = 'ändrat'"],
      ["delete", "delete from public.forum_inlagg"],
    ])("cannot %s a post", async (_name, sql) => {
      // An error needs the privilege itself to be missing: with only the policy missing, the
      // statement would succeed and touch zero rows.
      await expect(asRole(role, sql)).rejects.toMatchObject({ code: "42501" });
      const { rows } = await admin("select meddelande from public.forum_inlagg");
      expect(rows).toEqual([{ meddelande: "Första inlägget" }]);
    });
  });

  // PGlite runs a statement to its end inside this process and has no timer to cancel it by;
  // there the REST layer's bounds on what a request may ask keep every statement short.
  it.runIf(backend.name === "PostgreSQL")(
    "cancels a statement that runs past the time limit",
    async () => {
      const start = Date.now();
      // 57014 is a cancelled query; the sleep outlasts the test's own timeout, so it cannot pass
      // by finishing.
      await expect(asRole("anon", "select pg_sleep(30)")).rejects.toMatchObject({
        code: "57014",
      });
      expect(Date.now() - start).toBeLessThan(10_000);
    },
    // The statement runs for the whole time limit before it is cancelled.
    20_000,
  );

  describe("as service_role", () => {
    it("deletes posts", async () => {
      const result = await asRole("service_role", "delete from public.forum_inlagg");
      // One row is the seeded post; a role held back by row policies would report zero without an
      // error.
      expect(result.rowCount).toBe(1);
      expect(await count()).toBe(0);
    });
  });
});
