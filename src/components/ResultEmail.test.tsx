/*
 * Drives the result mail dialog as a user would, through buttons, fields and status text, with the
 * store, the mail call and both sign-in clients replaced by mocks. The mocks share one mutable
 * object, which is refilled before each test; a test changes its record, session or queued replies
 * and then reads the calls back. Sending is checked as a sequence of groups of at most 50 hidden
 * recipients, so the default 120 members take three calls. The order of queued replies therefore
 * decides which group fails, and request ids tie a retry to the group it repeats.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Omgang } from "../lib/omgang";
import type { SendResultEmailInput } from "../lib/resultMail";

/**
 * The address is optional because an account can lack one, and a null session stands for being
 * signed out.
 */
type AuthCallback = (event: string, session: { user: { email?: string } } | null) => void;

/**
 * Mock factories are moved above the ordinary declarations of the module, so what they refer to
 * must be created in a hoisted block. The state starts as null behind a cast and is a real record
 * only once the setup before each test has run.
 */
const h = vi.hoisted(() => ({
  state: null as unknown as Omgang,
  session: null as { user: { email?: string } } | null,
  listeners: [] as AuthCallback[],
  unsubscribe: vi.fn(),
  send: vi.fn<(opts: { data: SendResultEmailInput }) => Promise<unknown>>(),
  signIn: vi.fn(),
  signOut: vi.fn(),
}));

// The dialog reads the record only at a press, through the store's changes.
vi.mock("../lib/store", () => ({
  // The record is looked up at the call, not when the mock is made, so a test can replace h.state
  // at any moment and the next press sees the new one.
  useStoreActions: () => ({ get: () => h.state, set: vi.fn(), reset: vi.fn() }),
}));
vi.mock("../lib/sendResultEmail", () => ({ sendResultEmail: h.send }));
vi.mock("../integrations/brantel", () => ({ brantel: { auth: { signInWithOAuth: h.signIn } } }));
vi.mock("../integrations/supabase/client", () => ({
  supabase: {
    auth: {
      // Reads the session when called and answers asynchronously, so a test must set h.session
      // before rendering, and a signed-in dialog may show the sign-in offer for a moment.
      getSession: async () => ({ data: { session: h.session } }),
      signOut: h.signOut,
      // Keeps the callback so that a test can play the part of the auth client and announce
      // sign-in or sign-out itself.
      onAuthStateChange: (callback: AuthCallback) => {
        h.listeners.push(callback);
        return { data: { subscription: { unsubscribe: h.unsubscribe } } };
      },
    },
  },
}));

/**
 * Loaded by a dynamic import once the mocks are in place, so the component binds to them and not
 * to the real modules.
 */
const { ResultEmail } = await import("./ResultEmail");

/**
 * Builds a record in which exactly the first `medlemmar` players have an address. There are at
 * least two players whatever the number, since pair 1 refers to players 1 and 2: session(0) gives
 * two players and no recipients, session(3) gives three of each.
 */
function session(medlemmar: number): Omgang {
  return {
    speldatum: "2026-09-12",
    klubb: "ABC",
    antalBrickor: 0,
    antalSpelPerBricka: 2,
    deltagare: Array.from({ length: Math.max(medlemmar, 2) }, (_, i) => ({
      nr: i + 1,
      namn: `Spelare ${i + 1}`,
      epost: i < medlemmar ? `m${i + 1}@klubb.se` : "",
    })),
    par: [{ nr: 1, a: 1, b: 2 }],
    rader: [],
  };
}

/**
 * Differs from the m1, m2… addresses of the members, so a test mail to oneself can be told from a
 * group.
 */
const USER = "kalle@klubb.se";

// Resetting a mock drops its recorded calls and also replies queued but never used, which would
// otherwise answer the first calls of the next test.
beforeEach(() => {
  vi.stubEnv("VITE_MEJL_AVSANDARE", "resultat@klubb.se");
  // 120 members split into groups of 50, 50 and 20, which the sending tests count on.
  h.state = session(120);
  h.session = { user: { email: USER } };
  // Callbacks left by components of earlier tests must not be called by the events of this one.
  h.listeners = [];
  h.send.mockReset();
  h.send.mockResolvedValue({ skickat: true });
  h.signIn.mockReset();
  // The hosted client forgets its session and tells every follower, as it does on a sign-out.
  h.signOut.mockReset();
  // The session is cleared before the callbacks run, so a getSession made in answer to the event
  // agrees with it.
  h.signOut.mockImplementation(async () => {
    h.session = null;
    h.listeners.forEach((l) => l("SIGNED_OUT", null));
    return { error: null };
  });
  // Vitest runs a function returned from beforeEach after the test, which takes back the stubbed
  // sender address, including one a test has stubbed over it.
  return () => vi.unstubAllEnvs();
});

/**
 * The two header buttons open the same dialog with different content; "Mejla paren" is the default
 * and gives the mail with the pair list.
 */
async function openDialog(button = "Mejla paren") {
  fireEvent.click(screen.getByRole("button", { name: button }));
  return screen.findByRole("dialog");
}

/**
 * Waits until the sign-in offer is gone, because the session arrives through a promise. A click on
 * the send button before that would meet a disabled button.
 */
async function showSignedIn() {
  render(<ResultEmail />);
  const dialog = await openDialog();
  await waitFor(() => expect(within(dialog).queryByText("Logga in för att skicka")).toBeNull());
  return dialog;
}

/**
 * One button carries three labels depending on progress. The pattern is anchored at both ends so
 * that "Skicka testmejl till mig" does not match as well.
 */
const sendButton = () =>
  screen.getByRole("button", { name: /^(Skicka|Fortsätt utskick|Skickar…)$/ });
const status = () => screen.getByRole("status").textContent;
/**
 * Lists the ids of all calls in order, test mails and failed attempts included, so positions in it
 * count calls and not delivered groups.
 */
const sentIds = () => h.send.mock.calls.map(([{ data }]) => data.requestId);

describe("signed out", () => {
  it("offers sign-in and keeps sending off", async () => {
    h.session = null;
    render(<ResultEmail />);
    const dialog = await openDialog();
    expect(within(dialog).getByText("Logga in för att skicka")).toBeInTheDocument();
    expect(within(dialog).getByText("120 mottagare · Dold kopia · Från resultat@klubb.se"));
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Skicka testmejl till mig" })).toBeDisabled();
  });

  it("says that no sender is set when the site has none", async () => {
    vi.stubEnv("VITE_MEJL_AVSANDARE", "");
    render(<ResultEmail />);
    const dialog = await openDialog();
    expect(
      within(dialog).getByText("120 mottagare · Dold kopia · Ingen avsändaradress är inställd"),
    ).toBeInTheDocument();
  });

  it.each([
    ["Fortsätt med Google", "google"],
    ["Fortsätt med Brantel", "brantel"],
  ])("%s signs in with the workspace as return address", async (label, provider) => {
    h.session = null;
    // The failure comes as a resolved value with an error in it, not as a rejection, and its
    // message must still reach the status text.
    h.signIn.mockResolvedValue({ error: new Error("Popup closed by user") });
    render(<ResultEmail />);
    await openDialog();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(status()).toBe("Popup closed by user"));
    expect(h.signIn).toHaveBeenCalledWith(provider, {
      redirect_uri: `${window.location.origin}/app`,
    });
  });

  it("follows sign-in and sign-out, and takes an account without address as signed out", async () => {
    h.session = null;
    render(<ResultEmail />);
    await openDialog();
    // A session alone is not enough: without an address there is nowhere to send the test mail, so
    // the sign-in offer stays. The callbacks are called outside React's own events, hence act
    // around them.
    act(() => h.listeners.forEach((l) => l("SIGNED_IN", { user: {} })));
    expect(screen.getByText("Logga in för att skicka")).toBeInTheDocument();
    act(() => h.listeners.forEach((l) => l("SIGNED_IN", { user: { email: USER } })));
    expect(screen.queryByText("Logga in för att skicka")).toBeNull();
    expect(sendButton()).toBeEnabled();
    act(() => h.listeners.forEach((l) => l("SIGNED_OUT", null)));
    expect(screen.getByText("Logga in för att skicka")).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
  });
});

describe("the draft", () => {
  it("shows subject, greeting, recipients and a sandboxed preview that follows the greeting", async () => {
    // Without a club name its place in the subject is left empty, which is why the expected text
    // has two spaces before the date.
    h.state = { ...session(3), klubb: undefined };
    const dialog = await showSignedIn();
    expect(within(dialog).getByLabelText("Ämne")).toHaveValue(
      "Resultat: Bridge Palvero –  2026-09-12",
    );
    // The names come from the record's single pair, players 1 and 2, although no results are
    // entered.
    expect(within(dialog).getByLabelText("Hälsning")).toHaveValue(
      "Grattis till vinnarna, Spelare 1 – Spelare 2!\nHär kommer resultat och brickprotokoll.",
    );
    expect(within(dialog).getByText("Mottagare (3)")).toBeInTheDocument();
    expect(within(dialog).getByText("m1@klubb.se, m2@klubb.se, m3@klubb.se")).toBeInTheDocument();
    const preview = within(dialog).getByTitle("Förhandsgranskning av mejl");
    // No scripts, no forms, no pop-ups, no navigation of the page: only the dialog may read the
    // framed mail's size.
    expect(preview).toHaveAttribute("sandbox", "allow-same-origin");
    // The frame is kept out of the Tab order while the region around it takes focus, so the
    // keyboard meets the preview once.
    expect(preview).toHaveAttribute("tabindex", "-1");
    expect(
      within(dialog).getByRole("region", { name: "Förhandsgranskning av mejl" }),
    ).toHaveAttribute("tabindex", "0");
    // Typed text ends up inside the HTML of the preview, so markup in the greeting must come out
    // as plain characters.
    fireEvent.change(within(dialog).getByLabelText("Hälsning"), {
      target: { value: "Hej <script>" },
    });
    expect(preview.getAttribute("srcdoc")).toContain("Hej &lt;script&gt;");
    expect(preview.getAttribute("srcdoc")).toContain("Parlista");
  });

  // The press is handed over as a prop: true asks for the mail to the pairs, false for the one to
  // the members. The dialog opens without a click, and the callback must report the press as taken
  // exactly once.
  it.each([
    [true, "Parlista"],
    [false, "Resultat"],
  ])("opens for a press made before its code had arrived (paren %s)", async (paren, tabell) => {
    const taget = vi.fn();
    render(<ResultEmail tryck={paren} onTryckTaget={taget} />);
    const dialog = await screen.findByRole("dialog", { name: "Granska mejlutskick" });
    expect(taget).toHaveBeenCalledOnce();
    const srcdoc = within(dialog).getByTitle("Förhandsgranskning av mejl").getAttribute("srcdoc");
    expect(srcdoc).toContain(tabell);
    expect(srcdoc?.includes("Parlista")).toBe(paren);
  });

  it("takes the record as it stands when a button is pressed, not as it was first drawn", async () => {
    const { rerender } = render(<ResultEmail />);
    // Replaced after the first drawing: a dialog that had kept the earlier record would show 120
    // recipients and the old date instead of 2 and the new one.
    h.state = { ...session(2), speldatum: "2026-09-19" };
    rerender(<ResultEmail />);
    const dialog = await openDialog("Mejla medlemmar");
    expect(within(dialog).getByText("Mottagare (2)")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Ämne")).toHaveValue(
      "Resultat: Bridge Palvero – ABC 2026-09-19",
    );
  });

  // The test mail goes to the signed-in user's own address, so it does not depend on the list of
  // recipients.
  it("offers no sending to nobody, but a test mail to oneself", async () => {
    h.state = session(0);
    const dialog = await showSignedIn();
    expect(within(dialog).getByText("Inga e-postadresser registrerade.")).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Skicka testmejl till mig" })).toBeEnabled();
  });

  it("offers no sending with a blank subject", async () => {
    const dialog = await showSignedIn();
    // Spaces alone count as blank, and this stops the test mail as well as the real sending.
    fireEvent.change(within(dialog).getByLabelText("Ämne"), { target: { value: "   " } });
    expect(sendButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Skicka testmejl till mig" })).toBeDisabled();
  });
});

describe("sending", () => {
  // Replies are queued per call: group one succeeds, group two fails, and group three is not
  // tried, hence two calls. The next press takes the default reply for groups two and three.
  it("stops at a failed group and resumes from it with the same request id", async () => {
    h.send
      .mockResolvedValueOnce({ skickat: true })
      .mockRejectedValueOnce(new Error("Mejltjänsten svarar inte."));
    const dialog = await showSignedIn();
    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("1 grupper skickade. Mejltjänsten svarar inte."));
    expect(h.send).toHaveBeenCalledTimes(2);
    const [first, second] = h.send.mock.calls.map(([{ data }]) => data);
    expect(first.bcc).toHaveLength(50);
    expect(first.bcc[0]).toBe("m1@klubb.se");
    expect(second.bcc[0]).toBe("m51@klubb.se");
    // The id ends in twelve digits holding the group's index from zero. The part before them is
    // shared by the draft, so the second group has the same id with a final 1.
    expect(first.requestId).toMatch(/-000000000000$/);
    expect(second.requestId).toBe(first.requestId.replace(/0$/, "1"));
    expect(first.html).toBe(second.html);
    expect(first.html).toContain("Grattis till vinnarna");
    expect(sendButton()).toHaveTextContent("Fortsätt utskick");
    // Once a group has been sent the text is locked, so the remaining recipients get the same mail
    // as the first ones.
    expect(within(dialog).getByLabelText("Ämne")).toBeDisabled();
    expect(within(dialog).getByLabelText("Hälsning")).toBeDisabled();

    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("Mejlet har skickats till 120 mottagare."));
    // The calls after the failure are group two again under its old id, then group three with a
    // final 2; group one is not repeated.
    expect(sentIds().slice(2)).toEqual([second.requestId, first.requestId.replace(/0$/, "2")]);
    expect(h.send.mock.calls[3][0].data.bcc).toHaveLength(20);
    expect(sendButton()).toHaveTextContent("Fortsätt utskick");
    // With all groups sent nothing remains to resume, so the button is off although its label
    // still speaks of continuing.
    expect(sendButton()).toBeDisabled();
  });

  // Nothing has gone out when the first group fails, so the draft may still be edited. The retry
  // keeps its id, which marks it as the same request and not a new one.
  it("retries a failed first group under the same id and keeps the fields open", async () => {
    h.send.mockRejectedValueOnce(new Error("Kunde inte nå mejltjänsten."));
    const dialog = await showSignedIn();
    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("Kunde inte nå mejltjänsten."));
    expect(h.signOut).not.toHaveBeenCalled();
    expect(sendButton()).toHaveTextContent("Skicka");
    expect(within(dialog).getByLabelText("Ämne")).toBeEnabled();
    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("Mejlet har skickats till 120 mottagare."));
    expect(sentIds()[1]).toBe(sentIds()[0]);
  });

  it.each([
    ["a real sending after one group", "Skicka", 1, "1 grupper skickade. "],
    ["a test mail", "Skicka testmejl till mig", 0, ""],
  ])(
    "signs the page out when the server no longer accepts the sign-in, in %s",
    async (_name, button, sent, prefix) => {
      const refused = "Inloggningen gäller inte längre. Logga in igen.";
      h.send.mockResolvedValueOnce({ skickat: true }).mockRejectedValueOnce(new Error(refused));
      // The test mail is a single call, so the queue made above is thrown away and the refusal
      // becomes the first reply.
      if (sent === 0) h.send.mockReset().mockRejectedValueOnce(new Error(refused));
      const dialog = await showSignedIn();
      const subject = within(dialog).getByLabelText<HTMLInputElement>("Ämne").value;
      fireEvent.click(screen.getByRole("button", { name: button }));
      await waitFor(() => expect(status()).toBe(prefix + refused));
      // The local scope ends the session in this browser and leaves the user's sessions elsewhere
      // alone.
      expect(h.signOut).toHaveBeenCalledWith({ scope: "local" });
      expect(within(dialog).getByText("Logga in för att skicka")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Fortsätt med Google" })).toBeEnabled();
      expect(screen.getByRole("button", { name: "Fortsätt med Brantel" })).toBeEnabled();
      expect(sendButton()).toBeDisabled();
      // The draft and the groups already sent wait for the new sign-in.
      expect(within(dialog).getByLabelText("Ämne")).toHaveValue(subject);
      expect(sendButton()).toHaveTextContent(sent > 0 ? "Fortsätt utskick" : "Skicka");
      act(() => h.listeners.forEach((l) => l("SIGNED_IN", { user: { email: USER } })));
      h.send.mockResolvedValue({ skickat: true });
      fireEvent.click(sendButton());
      await waitFor(() => expect(status()).toBe("Mejlet har skickats till 120 mottagare."));
      // Both cases end with the third group, which starts at member 101: the first resumes with
      // groups two and three, the second sends all three.
      expect(h.send.mock.calls.at(-1)?.[0].data.bcc[0]).toBe("m101@klubb.se");
    },
  );

  // A rejection that is not an Error gets a fixed text, while an Error is reported with its own
  // message.
  it.each([
    ["a value that is no error", "nope", "Kunde inte skicka mejlet."],
    ["an error without text", new Error(""), ""],
  ])("reports %s", async (_name, raised, expected) => {
    h.send.mockRejectedValueOnce(raised);
    await showSignedIn();
    fireEvent.click(sendButton());
    await waitFor(() => expect(h.send).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(sendButton()).toHaveTextContent("Skicka"));
    expect(status()).toBe(expected);
  });

  it("sends a test mail to oneself without locking or counting anything", async () => {
    // The replies follow the order of the presses: test mail, group one, group two which fails,
    // then the second test mail and anything later.
    h.send
      .mockResolvedValueOnce({ skickat: true })
      .mockResolvedValueOnce({ skickat: true })
      .mockRejectedValueOnce(new Error("fel"))
      .mockResolvedValue({ skickat: true });
    const dialog = await showSignedIn();
    fireEvent.click(screen.getByRole("button", { name: "Skicka testmejl till mig" }));
    await waitFor(() => expect(status()).toBe("Testmejlet har skickats till dig."));
    expect(h.send.mock.calls[0][0].data.bcc).toEqual([USER]);
    expect(within(dialog).getByLabelText("Ämne")).toBeEnabled();

    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("1 grupper skickade. fel"));
    fireEvent.click(screen.getByRole("button", { name: "Skicka testmejl till mig" }));
    await waitFor(() => expect(status()).toBe("Testmejlet har skickats till dig."));
    expect(h.send.mock.calls[3][0].data.bcc).toEqual([USER]);
    // Calls 0 and 3 are the test mails; 1 and 2 are the groups between them. Each test mail has an
    // id of its own, without the group ending, so it cannot be taken for a group or for an earlier
    // test.
    const testIds = [sentIds()[0], sentIds()[3]];
    expect(testIds[0]).not.toBe(testIds[1]);
    expect(testIds[1]).not.toMatch(/-00000000000\d$/);
    // A test mail in the middle of a partial sending leaves the progress as it was.
    expect(sendButton()).toHaveTextContent("Fortsätt utskick");
  });

  it("cannot be closed or started twice while busy", async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise stays open until the test calls finish, which holds the dialog in its busy state
    // for as long as the checks need.
    h.send.mockImplementationOnce(() => new Promise((done) => (finish = done)));
    const dialog = await showSignedIn();
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent("Skickar…"));
    expect(h.send).toHaveBeenCalledTimes(1);
    expect(within(dialog).getByText("Stäng", { selector: "button" })).toBeDisabled();
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await act(async () => finish({ skickat: true }));
    // Releasing the first group lets the other two run on the default reply, which makes three
    // calls in all; Escape closes the dialog again after that.
    await waitFor(() => expect(h.send).toHaveBeenCalledTimes(3));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("starts a new draft with new ids from a header button after a partial sending", async () => {
    h.send.mockResolvedValueOnce({ skickat: true }).mockRejectedValueOnce(new Error("fel"));
    await showSignedIn();
    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("1 grupper skickade. fel"));
    fireEvent.click(within(screen.getByRole("dialog")).getByText("Stäng", { selector: "button" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await openDialog("Mejla medlemmar");
    // The status region stays in place while empty, so that the next message is announced.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    expect(sendButton()).toHaveTextContent("Skicka");
    fireEvent.click(sendButton());
    await waitFor(() => expect(status()).toBe("Mejlet har skickats till 120 mottagare."));
    const ids = sentIds();
    // Two calls belong to the broken-off sending and three to the new draft, which starts over
    // with group one instead of resuming. Index 2 is thus the first id of the new draft.
    expect(ids).toHaveLength(5);
    expect(ids[2]).toMatch(/-000000000000$/);
    expect(ids[2]).not.toBe(ids[0]);
    expect(h.send.mock.calls[2][0].data.html).not.toContain("Parlista");
  });
});
