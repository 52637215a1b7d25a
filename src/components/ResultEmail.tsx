import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import type { Session } from "@supabase/supabase-js";
import { Mail, Send } from "lucide-react";
import { Mejlknappar } from "./Mejlknappar";
import { Button } from "./ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./ui/dialog";
import { Input } from "./ui/input";
import { Textarea } from "./ui/textarea";
import { useStoreActions } from "../lib/store";
import { beraknaResultat } from "../lib/resultat";
import {
  AMNE_MAX,
  avsandare,
  gruppUtskicksId,
  medHalsning,
  mejlTabeller,
  mottagarGrupper,
  mottagare,
  nyttUuid,
  resultatAmne,
  resultatHalsning,
  vinnarNamn,
} from "../lib/resultMail";
import { sendResultEmail } from "../lib/sendResultEmail";
import { felText } from "../lib/felText";
import { supabase } from "../integrations/supabase/client";
import { INLOGGNING_GALLER_EJ } from "../integrations/supabase/inloggning";
import { brantel, type OAuthProvider } from "../integrations/brantel";

/**
 * A snapshot made when a button is pressed; later changes to the record do not reach it. Subject
 * and greeting can be edited, while tables, recipients and id stay as they were made.
 */
export interface ResultEmailDraft {
  subject: string;
  greeting: string;
  /**
   * Kept apart from the greeting, so an edited greeting is joined to the same tables again without
   * recomputing the result.
   */
  tables: string;
  /**
   * Must not change once sending has begun: the groups are cut from this list, and the progress is
   * remembered as a position among them.
   */
  recipients: string[];
  id: string;
}

/**
 * Uses || so that an empty address also becomes null, since the dialog takes everything but null
 * as signed in.
 */
function emailOf(session: Session | null): string | null {
  return session?.user?.email || null;
}

function GoogleLogo() {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.7 1.2 9.2 3.6l6.9-6.9C35.9 2.4 30.4 0 24 0 14.6 0 6.6 5.4 2.7 13.2l8 6.2C12.6 13.6 17.8 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 6.9-10.3 6.9-17.7z"
      />
      <path
        fill="#FBBC05"
        d="M10.7 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-8-6.2C1 16.5 0 20.1 0 24s1 7.5 2.7 10.8l8-6.2z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-5 2.3-8.2 2.3-6.2 0-11.4-4.1-13.3-9.8l-8 6.2C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/**
 * The mail as it will arrive, in a framed document of its own. The frame is drawn at the size of
 * the mail inside a box of the dialog that scrolls, and the box is what Tab reaches and the arrow
 * keys scroll: focus inside a frame is beyond the dialog's keeping, so Tab would leave the
 * dialog through it.
 */
function Forhandsvisning({ html }: { html: string }) {
  const [storlek, setStorlek] = useState<{ hojd: number; bredd: number } | null>(null);
  return (
    <div
      role="region"
      aria-label="Förhandsgranskning av mejl"
      tabIndex={0}
      className="h-72 overflow-auto rounded-md border border-stone-300 bg-white focus-visible:ring-2 focus-visible:ring-emerald-600 focus-visible:outline-none"
    >
      <iframe
        title="Förhandsgranskning av mejl"
        // No scripts: the preview is the mail, nothing more. The same origin only lets the
        // dialog read the mail's size; without scripts the mail itself reaches nothing.
        sandbox="allow-same-origin"
        tabIndex={-1}
        srcDoc={html}
        scrolling="no"
        onLoad={(e) => {
          const rot = e.currentTarget.contentDocument?.documentElement;
          if (rot) setStorlek({ hojd: rot.scrollHeight, bredd: rot.scrollWidth });
        }}
        style={storlek ? { height: storlek.hojd, minWidth: storlek.bredd } : undefined}
        className="block h-full w-full"
      />
    </div>
  );
}

/** A mail button pressed before this code had arrived, which the dialog then takes over. */
export interface ResultEmailTryck {
  /** `paren` of the press, or nothing when no press waits. */
  tryck?: boolean | null;
  /** Told when the press has been taken. */
  onTryckTaget?: () => void;
}

/**
 * The header's two mail buttons and the review dialog. The record is needed only when a button
 * is pressed, so they take the store's changes alone and read the record at the press: a key
 * typed in a tab does not draw the buttons and the dialog again.
 */
export function ResultEmail({ tryck, onTryckTaget }: ResultEmailTryck = {}) {
  const { get } = useStoreActions();
  const [userEmail, setUserEmail] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<ResultEmailDraft | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [sentGroups, setSentGroups] = useState(0);
  // The flag in state drives the controls; this one stops a second sending started in the same
  // tick, before the disabled buttons have been drawn.
  const busyNow = useRef(false);

  useEffect(() => {
    let active = true;
    const { auth } = supabase;
    void auth.getSession().then(({ data }) => {
      if (active) setUserEmail(emailOf(data.session));
    });
    const { data } = auth.onAuthStateChange((_event, session) => setUserEmail(emailOf(session)));
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const taTryck = useEffectEvent((paren: boolean) => {
    onTryckTaget?.();
    prepare(paren);
  });
  useEffect(() => {
    if (tryck !== null && tryck !== undefined) taTryck(tryck);
  }, [tryck]);

  const groups = useMemo(() => (draft ? mottagarGrupper(draft.recipients) : []), [draft]);
  const html = useMemo(() => (draft ? medHalsning(draft.greeting, draft.tables) : ""), [draft]);

  function prepare(paren: boolean) {
    const state = get();
    setMessage("");
    setOpen(true);
    setSentGroups(0);
    const resultat = beraknaResultat(state);
    const vinnare = vinnarNamn(state, (nr) => resultat.perPar.get(nr)?.plats);
    setDraft({
      subject: resultatAmne(state),
      greeting: resultatHalsning(vinnare),
      tables: mejlTabeller(state, paren),
      recipients: mottagare(state),
      id: nyttUuid(),
    });
  }

  async function deliver(test: boolean) {
    if (!draft || !userEmail || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage("");
    const sending = test ? [[userEmail]] : groups;
    let completed = test ? 0 : sentGroups;
    try {
      for (let i = completed; i < sending.length; i++) {
        const bcc = sending[i];
        if (!bcc) continue;
        const requestId = test ? nyttUuid() : gruppUtskicksId(draft.id, i);
        await sendResultEmail({ data: { subject: draft.subject, html, bcc, requestId } });
        completed = i + 1;
        if (!test) setSentGroups(completed);
      }
      setMessage(
        test
          ? "Testmejlet har skickats till dig."
          : `Mejlet har skickats till ${draft.recipients.length} mottagare.`,
      );
    } catch (error) {
      // An error without text says nothing; a failure that is no error at all gets a word.
      const text = felText(error, (e) => (e instanceof Error ? "" : "Kunde inte skicka mejlet."));
      setMessage(!test && completed > 0 ? `${completed} grupper skickade. ${text}` : text);
      if (text === INLOGGNING_GALLER_EJ) loggaUtLokalt();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }

  // The server refused the token this page still holds: forget it here, so that the sign-in
  // prompt shows; the draft and the groups already sent stay for the new sign-in.
  function loggaUtLokalt() {
    setUserEmail(null);
    supabase.auth.signOut({ scope: "local" }).catch(() => {
      // The dialog already counts the user as signed out; the next sign-in replaces the session.
    });
  }

  async function login(provider: OAuthProvider) {
    const outcome = await brantel.auth.signInWithOAuth(provider, {
      redirect_uri: `${window.location.origin}/app`,
    });
    if (outcome.error) setMessage(outcome.error.message);
  }

  function edit(change: Partial<Pick<ResultEmailDraft, "subject" | "greeting">>) {
    setDraft((current) => (current ? { ...current, ...change } : current));
  }

  const signedIn = userEmail !== null;
  const locked = busy || sentGroups > 0;
  const subjectEmpty = !draft || draft.subject.trim() === "";
  const recipientCount = draft?.recipients.length ?? 0;
  const fran = avsandare();

  return (
    <>
      <Mejlknappar onTryck={prepare} tryckt={tryck} />

      <Dialog
        open={open}
        onOpenChange={(next) => {
          if (!next && busyNow.current) return;
          setOpen(next);
        }}
      >
        <DialogContent
          className="max-w-3xl"
          onEscapeKeyDown={(e) => busyNow.current && e.preventDefault()}
          onInteractOutside={(e) => busyNow.current && e.preventDefault()}
        >
          <DialogHeader>
            <DialogTitle>Granska mejlutskick</DialogTitle>
            <DialogDescription>
              {`${recipientCount} mottagare · Dold kopia · ${
                fran ? `Från ${fran}` : "Ingen avsändaradress är inställd"
              }`}
            </DialogDescription>
          </DialogHeader>

          {!signedIn && (
            <div className="space-y-2 rounded-md border border-stone-200 bg-stone-50 p-3">
              <p className="text-sm font-medium">Logga in för att skicka</p>
              <div className="flex flex-wrap gap-2">
                <Button variant="outline" onClick={() => void login("google")}>
                  <GoogleLogo /> Fortsätt med Google
                </Button>
                <Button variant="outline" onClick={() => void login("brantel")}>
                  Fortsätt med Brantel
                </Button>
              </div>
            </div>
          )}

          {draft && (
            <div className="space-y-3">
              <label className="block space-y-1 text-sm">
                <span className="font-medium">Ämne</span>
                <Input
                  className="w-full"
                  value={draft.subject}
                  maxLength={AMNE_MAX}
                  disabled={locked}
                  onChange={(e) => edit({ subject: e.target.value })}
                />
              </label>
              <label className="block space-y-1 text-sm">
                <span className="font-medium">Hälsning</span>
                <Textarea
                  value={draft.greeting}
                  rows={3}
                  disabled={locked}
                  onChange={(e) => edit({ greeting: e.target.value })}
                />
              </label>
              <details className="text-sm">
                <summary className="cursor-pointer font-medium">
                  Mottagare ({draft.recipients.length})
                </summary>
                <p className="mt-1 break-words text-stone-700">
                  {draft.recipients.length > 0
                    ? draft.recipients.join(", ")
                    : "Inga e-postadresser registrerade."}
                </p>
              </details>
              <Forhandsvisning html={html} />
            </div>
          )}

          {/* Kept in the dialog while empty: a status region that appears together with its
              text is not reliably announced by screen readers. */}
          <p role="status" className={message ? "text-sm text-stone-800" : "sr-only"}>
            {message}
          </p>

          <DialogFooter>
            <Button variant="outline" disabled={busy} onClick={() => setOpen(false)}>
              Stäng
            </Button>
            <Button
              variant="secondary"
              disabled={busy || !signedIn || subjectEmpty}
              onClick={() => void deliver(true)}
            >
              <Mail /> Skicka testmejl till mig
            </Button>
            <Button
              disabled={
                busy ||
                !signedIn ||
                recipientCount === 0 ||
                subjectEmpty ||
                sentGroups >= groups.length
              }
              onClick={() => void deliver(false)}
            >
              <Send /> {busy ? "Skickar…" : sentGroups > 0 ? "Fortsätt utskick" : "Skicka"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
