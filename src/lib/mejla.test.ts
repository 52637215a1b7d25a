// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parHtml, protokollHtml, resultatHtml } from "./mail";
import {
  kopieraOchMejla,
  mejlaDeltagare,
  mejlaPar,
  mejlHtml,
  mejlLank,
  officeHtml,
  textAv,
} from "./mejla";
import type { Omgang } from "./omgang";

const state: Omgang = {
  speldatum: "2026-09-12",
  antalBrickor: 1,
  antalSpelPerBricka: 2,
  deltagare: [
    { nr: 1, namn: "Anna A", epost: "anna@klubb.se" },
    { nr: 2, namn: "Bo B", epost: "" },
    { nr: 3, namn: "Cia C", epost: " cia@klubb.se " },
    { nr: 4, namn: "Dan D", epost: "dan@klubb.se" },
  ],
  par: [
    { nr: 1, a: 1, b: 2 },
    { nr: 2, a: 3, b: null },
  ],
  rader: [
    {
      id: "r1",
      bricka: 1,
      ns: 1,
      ov: 2,
      kontrakt: "3NT",
      level: 3,
      denom: "nt",
      spelforare: "n",
      dubbling: "",
      resultat: 0,
    },
  ],
};
/**
 * Bo's empty address is left out and Cia's is trimmed. Dan is in no pair yet stands here, since
 * the recipients come from the member list and not from the pairs.
 */
const TILL = ["anna@klubb.se", "cia@klubb.se", "dan@klubb.se"];
const HR = '<hr style="margin:24px 0;">';

const DRAFT_OK =
  "Ett mejlutkast har öppnats i din mejlklient med tabellen i brödtexten. Kontrollera mottagarna och skicka.";
const LINK_OK =
  "Tabellen är kopierad!\n\nI mejlet som öppnas: klicka i meddelandefältet och klistra in med Ctrl+V.";
const LINK_FEL =
  "Kunde inte kopiera tabellen till urklipp. Skriv ut som PDF och bifoga filen i mejlet istället.";
const draftFel = (fel: string) =>
  `Kunde inte öppna mejlklienten automatiskt (${fel}). Tabellen ligger på urklippet – öppna ett nytt mejl och klistra in med Ctrl+V.`;

// What happened, in order: alerts, copies, drafts and the page's move to a mail link.
let logg: string[];
let alertFn: ReturnType<typeof vi.fn>;
let plats: { href: string };

/**
 * Which functions the object holds decides the path under test: with oppnaEml a draft is opened,
 * without it the mail link is used.
 */
function installeraBridge(b: Record<string, unknown>) {
  vi.stubGlobal("bridgeDesktop", b);
}

beforeEach(() => {
  logg = [];
  // Alerts go into the same log as the other events, so one comparison checks both their text and
  // their place in the order.
  alertFn = vi.fn((m: string) => logg.push(`alert:${m}`));
  vi.stubGlobal("alert", alertFn);
  // A location that records the address instead of navigating away.
  plats = {
    get href() {
      return "";
    },
    set href(v: string) {
      logg.push(`location:${v}`);
    },
  };
  vi.stubGlobal("location", plats);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // execCommand is put on the document with defineProperty, which unstubAllGlobals does not undo;
  // left in place it would carry one case's answer into the next test.
  Reflect.deleteProperty(document, "execCommand");
});

describe("the plain text and the office document", () => {
  it("replaces tags by blanks, collapses white space and keeps character references", () => {
    expect(textAv("<div>a &amp; b</div>\n<table><tr><td> 1 </td><td>2</td></tr></table>  ")).toBe(
      "a &amp; b 1 2",
    );
  });

  it("wraps the tables in a whole document for Word and Outlook", () => {
    expect(officeHtml("<table></table>")).toBe(
      '<!DOCTYPE html><html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">' +
        '<head><meta charset="utf-8"><style>table{border-collapse:collapse}td,th{font-family:Arial,sans-serif}</style></head>' +
        "<body><table></table></body></html>",
    );
  });

  it("greets with the subject in lower case, escaped, above the tables", () => {
    // The subject is lower-cased as a whole, the name at its start included, and escaped, while
    // the tables are put in as ready markup.
    expect(mejlHtml("<table></table>", "Bridge Palvero 2026-09-12 – Resultat & <Protokoll>")).toBe(
      '<div style="font-family:Arial,sans-serif;font-size:13px;">Hej!<br><br>' +
        "Här kommer bridge palvero 2026-09-12 – resultat &amp; &lt;protokoll&gt;.<br><br>Vänliga hälsningar</div>" +
        '<hr style="margin:16px 0;"><table></table>',
    );
  });
});

describe("the mail link", () => {
  it("names the recipients only as blind copies and percent-encodes all three values", () => {
    // The part before the question mark stays empty, so the link names no open recipient. The
    // comma between addresses is encoded too, and characters beyond ASCII become their UTF-8
    // bytes: Å turns into %C3%85.
    expect(
      mejlLank(["a@x.se", "b@y.se"], "Bridge Palvero 2026-09-12 – resultat", "Hej!\n\nÅ"),
    ).toBe(
      "mailto:?bcc=a%40x.se%2Cb%40y.se" +
        "&subject=Bridge%20Palvero%202026-09-12%20%E2%80%93%20resultat" +
        "&body=Hej!%0A%0A%C3%85",
    );
  });

  it("leaves only letters, digits and - _ . ! ~ * ' ( ) unencoded", () => {
    // An unencoded & or # would cut the value short. An empty recipient list still leaves an empty
    // bcc field.
    expect(mejlLank([], "-_.!~*'()", '"&?=#,;:/+ ')).toBe(
      "mailto:?bcc=&subject=-_.!~*'()&body=%22%26%3F%3D%23%2C%3B%3A%2F%2B%20",
    );
  });
});

describe("mejlaPar and mejlaDeltagare", () => {
  // This record lacks both usable addresses and pairs, so the first case also fixes the order of
  // the checks in mejlaPar: the missing addresses are reported first.
  const utanAdress: Omgang = {
    ...state,
    par: [],
    deltagare: state.deltagare.map((d) => ({ ...d, epost: "ingen" })),
  };

  it.each([
    { fall: "Mejla paren, no valid address", kor: () => mejlaPar(utanAdress) },
    { fall: "Mejla medlemmar, no valid address", kor: () => mejlaDeltagare(utanAdress, "bada") },
    { fall: "Mejla paren, addresses but no pairs", kor: () => mejlaPar({ ...state, par: [] }) },
  ])("$fall: one message, nothing copied or opened", async ({ fall, kor }) => {
    const b = { kopieraHtml: vi.fn(), oppnaEml: vi.fn() };
    installeraBridge(b);
    await kor();
    // The expected message is picked by the words "no pairs" in the case's name, so renaming a
    // case can change what it expects. The exact log also shows that no mail link was opened.
    expect(logg).toEqual([
      fall.includes("no pairs")
        ? "alert:Inga par registrerade ännu."
        : "alert:Inga e-postadresser registrerade på medlemmarna.",
    ]);
    expect(b.kopieraHtml).not.toHaveBeenCalled();
    expect(b.oppnaEml).not.toHaveBeenCalled();
  });

  it.each([
    {
      fall: "Mejla paren",
      kor: (s: Omgang) => mejlaPar(s),
      amne: "Bridge Palvero 2026-09-12 – parlista, resultat och protokoll",
      // The expected tables come from the functions of mail.ts themselves, so these cases fix the
      // choice of tables, their order and the rule between them, not what the tables contain.
      html: (s: Omgang) => parHtml(s) + HR + resultatHtml(s) + HR + protokollHtml(s),
    },
    {
      fall: "Mejla medlemmar, both",
      kor: (s: Omgang) => mejlaDeltagare(s, "bada"),
      amne: "Bridge Palvero 2026-09-12 – resultat och protokoll",
      html: (s: Omgang) => resultatHtml(s) + HR + protokollHtml(s),
    },
    {
      fall: "Mejla medlemmar, results",
      kor: (s: Omgang) => mejlaDeltagare(s, "resultat"),
      amne: "Bridge Palvero 2026-09-12 – resultat",
      html: (s: Omgang) => resultatHtml(s),
    },
    {
      fall: "Mejla medlemmar, protocol",
      kor: (s: Omgang) => mejlaDeltagare(s, "protokoll"),
      amne: "Bridge Palvero 2026-09-12 – protokoll",
      html: (s: Omgang) => protokollHtml(s),
    },
  ])("$fall: the tables, subject and every member's address", async ({ kor, amne, html }) => {
    const oppnaEml = vi.fn(async () => ({ oppnad: true }));
    installeraBridge({ oppnaEml });
    await kor(state);
    expect(oppnaEml).toHaveBeenCalledWith(TILL, amne, mejlHtml(html(state), amne));
  });

  it("Mejla medlemmar goes ahead without pairs", async () => {
    const oppnaEml = vi.fn(async () => ({ oppnad: true }));
    installeraBridge({ oppnaEml });
    // mejlaPar stops on this record, but mejlaDeltagare does not need pairs: the draft opens and
    // the only alert is the one for success.
    await mejlaDeltagare({ ...state, par: [] }, "bada");
    expect(oppnaEml).toHaveBeenCalledOnce();
    expect(logg).toEqual([`alert:${DRAFT_OK}`]);
  });
});

describe("kopieraOchMejla, draft path", () => {
  const html = "<table><tr><td>A &amp; B</td></tr></table>";

  it("copies the office document first, then opens the draft and says so", async () => {
    const kopieraHtml = vi.fn(async () => {
      logg.push("kopiera");
      return { kopierat: true };
    });
    const oppnaEml = vi.fn(async () => {
      logg.push("utkast");
      return { oppnad: true };
    });
    installeraBridge({ kopieraHtml, oppnaEml });
    await kopieraOchMejla(["a@x.se"], html, "Ämne");
    // The two receivers get different documents: the clipboard gets the office wrapper with a
    // plain text, the draft gets the greeting above the bare tables.
    expect(kopieraHtml).toHaveBeenCalledWith(officeHtml(html), "A &amp; B");
    expect(oppnaEml).toHaveBeenCalledWith(["a@x.se"], "Ämne", mejlHtml(html, "Ämne"));
    expect(logg).toEqual(["kopiera", "utkast", `alert:${DRAFT_OK}`]);
  });

  it.each([
    { svar: { oppnad: false, fel: "ingen mejlklient" }, text: draftFel("ingen mejlklient") },
    { svar: { oppnad: false }, text: draftFel("okänt fel") },
    { svar: { oppnad: false, fel: "" }, text: draftFel("okänt fel") },
  ])("a draft that did not open: $svar", async ({ svar, text }) => {
    // The copy succeeds without logging, so the alert stands alone in the log: a draft that fails
    // does not fall back to the mail link. A missing reason and an empty one both read as "okänt
    // fel".
    installeraBridge({ kopieraHtml: async () => ({ kopierat: true }), oppnaEml: async () => svar });
    await kopieraOchMejla(["a@x.se"], html, "Ämne");
    expect(logg).toEqual([`alert:${text}`]);
  });

  it("ignores a copy that fails or is rejected, and works without a copy at all", async () => {
    for (const kopieraHtml of [
      async () => ({ kopierat: false, fel: "upptaget" }),
      async () => Promise.reject(new Error("ingen hanterare")),
      undefined,
    ]) {
      // The three rounds share one test, so the log is emptied by hand; beforeEach runs only once
      // for them.
      logg = [];
      const oppnaEml = vi.fn(async () => ({ oppnad: true }));
      installeraBridge({ kopieraHtml, oppnaEml });
      await kopieraOchMejla(["a@x.se"], html, "Ämne");
      expect(oppnaEml).toHaveBeenCalledOnce();
      expect(logg).toEqual([`alert:${DRAFT_OK}`]);
    }
  });

  it.each([
    {
      avslag: new Error("No handler registered for 'oppna-eml'"),
      i: "No handler registered for 'oppna-eml'",
    },
    { avslag: "kanalen stängd", i: "kanalen stängd" },
    { avslag: new Error(""), i: "okänt fel" },
    { avslag: undefined, i: "okänt fel" },
  ])("tells the user of a rejected draft request ($avslag)", async ({ avslag, i }) => {
    installeraBridge({ oppnaEml: async () => Promise.reject(avslag) });
    // The rejection must be handled inside and told by an alert; the promise itself resolves, so a
    // caller sees no error. A reason that is a plain string is shown as it is, and one without
    // text becomes "okänt fel".
    await expect(kopieraOchMejla(["a@x.se"], html, "Ämne")).resolves.toBeUndefined();
    expect(logg).toEqual([`alert:${draftFel(i)}`]);
  });
});

describe("kopieraOchMejla, link path", () => {
  const html =
    '<table><tbody><tr><td>A &amp; B</td><td style="color:red">49.99</td></tr></tbody></table>';
  const amne = "Bridge Palvero 2026-09-12 – Resultat";
  const lankOk = mejlLank(
    ["a@x.se", "b@y.se"],
    amne,
    "Hej!\n\nHär kommer bridge palvero 2026-09-12 – resultat.\n" +
      "Tabellen ligger på ditt urklipp – klicka här i mejlet och klistra in den med Ctrl+V.\n\nVänliga hälsningar",
  );
  // The body used when all copying fails: it points to the PDF button instead of asking for a
  // paste.
  const lankFel = mejlLank(
    ["a@x.se", "b@y.se"],
    amne,
    'Hej!\n\nKunde inte kopiera tabellen automatiskt. Använd knappen "Skriv ut PDF" i programmet istället.\n\nVänliga hälsningar',
  );

  // Each copy means: the bridge's copy, the page's copy command over a selection, and the
  // asynchronous clipboard; each records that it was tried and answers as the case says.
  function kopiering(svar: {
    /**
     * Left out, the bridge is not installed at all; false installs one that answers that it did
     * not copy, and "kastar" one that throws.
     */
    bridge?: boolean | "kastar";
    markering?: boolean | "kastar";
    urklipp?: boolean;
  }) {
    if (svar.bridge !== undefined) {
      // There is no oppnaEml here, which sends kopieraOchMejla down the link path.
      installeraBridge({
        kopieraHtml: async (h: string, t: string) => {
          logg.push(`bridge:${h === officeHtml(html)}:${t}`);
          if (svar.bridge === "kastar") throw new Error("ingen hanterare");
          return { kopierat: svar.bridge };
        },
      });
    }
    Object.defineProperty(document, "execCommand", {
      configurable: true,
      value: (cmd: string) => {
        // The element is gone once the copying ends, so its content, its selection and its style
        // are all examined from inside the fake command.
        const el = document.querySelector('[aria-hidden="true"][contenteditable="true"]');
        const markerat = window.getSelection()?.toString();
        logg.push(`markering:${cmd}:${el?.innerHTML === html}:${markerat}`);
        expect(el?.getAttribute("style")).toBe(
          "position:fixed;left:-10000px;top:0;width:900px;background:#FFFFFF;color:#000000;z-index:2147483647;",
        );
        if (svar.markering === "kastar") throw new Error("nej");
        return svar.markering;
      },
    });
    class FalskClipboardItem {
      constructor(public typer: Record<string, Blob>) {}
    }
    vi.stubGlobal("ClipboardItem", FalskClipboardItem);
    vi.stubGlobal("navigator", {
      clipboard: {
        write: async (items: FalskClipboardItem[]) => {
          const typer = items[0].typer;
          // Logged before the refusal below, so a denied attempt still counts as tried. The types
          // are joined in the order they were given, text/html first.
          logg.push(
            `urklipp:${Object.keys(typer).join(",")}:${(await typer["text/html"].text()) === officeHtml(html)}:${await typer["text/plain"].text()}`,
          );
          if (!svar.urklipp) throw new Error("nekad");
        },
      },
    });
  }

  const BRIDGE = "bridge:true:A &amp; B 49.99";
  // The selection's own text has the reference decoded and no blank between the cells, unlike the
  // text that the other two ways receive.
  const MARKERING = "markering:copy:true:A & B49.99";
  const URKLIPP = "urklipp:text/html,text/plain:true:A &amp; B 49.99";

  // The ways are tried in the order bridge, copy command, clipboard, and the first that succeeds
  // ends the search. A way that answers false and one that throws both lead on to the next.
  it.each([
    { fall: "the bridge's copy", svar: { bridge: true }, steg: [BRIDGE], ok: true },
    {
      fall: "the copy command",
      svar: { bridge: false, markering: true },
      steg: [BRIDGE, MARKERING],
      ok: true,
    },
    { fall: "the copy command, no bridge", svar: { markering: true }, steg: [MARKERING], ok: true },
    {
      fall: "the clipboard",
      svar: { bridge: "kastar" as const, markering: false, urklipp: true },
      steg: [BRIDGE, MARKERING, URKLIPP],
      ok: true,
    },
    {
      fall: "nothing",
      svar: { markering: "kastar" as const, urklipp: false },
      steg: [MARKERING, URKLIPP],
      ok: false,
    },
  ])("copied by $fall: link opened, then the message", async ({ svar, steg, ok }) => {
    kopiering(svar);
    await kopieraOchMejla(["a@x.se", "b@y.se"], html, amne);
    // The link is opened even when nothing was copied, only with the other body, and the message
    // comes after it in both cases.
    expect(logg).toEqual([
      ...steg,
      `location:${ok ? lankOk : lankFel}`,
      `alert:${ok ? LINK_OK : LINK_FEL}`,
    ]);
    // The off-screen element is gone and nothing stays selected.
    expect(document.querySelector("[contenteditable]")).toBeNull();
    expect(window.getSelection()?.rangeCount ?? 0).toBe(0);
  });
});
