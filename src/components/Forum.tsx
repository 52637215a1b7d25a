/*
 * Shows a public message board and lets a visitor add to it. Reading goes through a cached query
 * that fetches the newest posts from the database, and the form state is kept in the component.
 * Sending trims and checks the texts, stores them, and on success marks the cached query as stale,
 * so the new post arrives by a fresh read rather than by being added to the list locally. A failed
 * save leaves the typed texts in place for another try.
 */
import { useState, type FormEvent } from "react";
import { Link } from "@tanstack/react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Home, MessageSquare, Send } from "lucide-react";
import { Button } from "./ui/button";
import { Input } from "./ui/input";
import { Textarea } from "./ui/textarea";
import { supabase } from "../integrations/supabase/client";

/**
 * One row as selected from the table. The id serves as the React key, and created_at is a text
 * that is parsed only when shown.
 */
export interface ForumInlagg {
  id: string;
  namn: string;
  meddelande: string;
  created_at: string;
}

/**
 * The two limits are applied twice: as maxLength on the fields, and again by slicing before a
 * save, since a value set by script is not held back by maxLength.
 */
const NAMN_MAX = 80;
const MEDDELANDE_MAX = 2000;
/**
 * Caps what is fetched. The heading counts the fetched rows, so with 105 posts stored it says 100.
 */
const VISADE_INLAGG = 100;
/**
 * Shared by the query and its invalidation. If the two differed, a saved post would not make the
 * list reload.
 */
const FORUM_KEY = ["forum_inlagg"] as const;

/**
 * Made once and reused for the whole list. No time zone is given, so times appear in the visitor's
 * own.
 */
const tidsformat = new Intl.DateTimeFormat("sv-SE", {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/**
 * Newest first is decided by the database, before the limit is applied. The other way round could
 * leave out the latest posts.
 */
async function hamtaInlagg(): Promise<ForumInlagg[]> {
  const { data, error } = await supabase
    .from("forum_inlagg")
    .select("id, namn, meddelande, created_at")
    .order("created_at", { ascending: false })
    .limit(VISADE_INLAGG);
  // The client hands errors back as a value. Throwing is what tells useQuery that the load failed.
  if (error) throw error;
  return data ?? [];
}

/**
 * Turns both ways of failing, a returned error and a thrown one, into false, so the caller has a
 * single case to handle and its saving flag is always lowered again.
 */
async function sparaInlagg(namn: string, meddelande: string): Promise<boolean> {
  try {
    const { error } = await supabase.from("forum_inlagg").insert({ namn, meddelande });
    return !error;
  } catch {
    // The client itself could not be made or reached: to the visitor that is a failed post too.
    return false;
  }
}

export function Forum() {
  const queryClient = useQueryClient();
  const inlagg = useQuery({ queryKey: FORUM_KEY, queryFn: hamtaInlagg });
  const [namn, setNamn] = useState("");
  const [meddelande, setMeddelande] = useState("");
  const [sparar, setSparar] = useState(false);
  const [fel, setFel] = useState("");
  const [sparat, setSparat] = useState(false);

  // Checks, saves and reports one post. Every path out leaves at most one message on the screen,
  // either the error or the thanks.
  async function skicka(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Stops a second submit from storing the same post twice while the first is still on its way.
    if (sparar) return;
    // Both old messages go before the check, so a refused form does not stand beside thanks for an
    // earlier post.
    setFel("");
    setSparat(false);
    // The fields keep their untrimmed text; only these copies are checked and sent. A name of
    // three spaces becomes empty and is refused.
    const rensatNamn = namn.trim();
    const rensatMeddelande = meddelande.trim();
    if (!rensatNamn || !rensatMeddelande) {
      setFel("Fyll i både namn och meddelande.");
      return;
    }
    setSparar(true);
    // Trimming comes before cutting, so leading spaces do not use up the limit. A trimmed name of
    // 85 characters is stored as its first 80.
    const ok = await sparaInlagg(
      rensatNamn.slice(0, NAMN_MAX),
      rensatMeddelande.slice(0, MEDDELANDE_MAX),
    );
    setSparar(false);
    if (!ok) {
      setFel("Kunde inte spara inlägget. Försök igen senare.");
      return;
    }
    // The name stays for the visitor's next post; only the message is emptied.
    setMeddelande("");
    setSparat(true);
    // The reload runs in the background and is not awaited, so the thanks appear without waiting
    // for the list.
    void queryClient.invalidateQueries({ queryKey: FORUM_KEY });
  }

  // Data is undefined both during the first load and after it has failed. The loading case is told
  // apart below by isLoading; a failed load looks like an empty list.
  const lista = inlagg.data ?? [];

  return (
    <div className="min-h-screen bg-stone-50 text-stone-900">
      <header className="border-b border-stone-200 bg-white">
        <div className="mx-auto flex max-w-3xl items-center justify-between gap-4 px-4 py-3">
          <h1 className="text-xl font-semibold">Bridge Palvero – forum</h1>
          <Button asChild variant="ghost" size="sm">
            <Link to="/">
              <Home aria-hidden="true" />
              Till startsidan
            </Link>
          </Button>
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-6 px-4 py-6">
        <p className="text-stone-700">
          Här kan du som använder Bridge Palvero lämna synpunkter, önska nya funktioner eller ställa
          frågor. Inläggen är synliga för alla besökare.
        </p>

        <section className="rounded-lg border border-stone-200 bg-white p-4">
          <h2 className="mb-3 text-lg font-medium">Skriv ett inlägg</h2>
          <form className="space-y-3" onSubmit={(e) => void skicka(e)} noValidate>
            <Input
              className="w-full"
              value={namn}
              onChange={(e) => setNamn(e.target.value)}
              placeholder="Ditt namn"
              aria-label="Ditt namn"
              maxLength={NAMN_MAX}
            />
            <Textarea
              value={meddelande}
              onChange={(e) => setMeddelande(e.target.value)}
              placeholder="Din synpunkt, fråga eller ditt önskemål…"
              aria-label="Meddelande"
              rows={4}
              maxLength={MEDDELANDE_MAX}
            />
            {fel && (
              <p role="alert" className="text-sm text-red-700">
                {fel}
              </p>
            )}
            {sparat && (
              <p role="status" className="text-sm text-emerald-800">
                Tack för ditt inlägg!
              </p>
            )}
            <Button type="submit" disabled={sparar}>
              <Send aria-hidden="true" />
              {sparar ? "Skickar…" : "Skicka inlägg"}
            </Button>
          </form>
        </section>

        <section className="space-y-3">
          <h2 className="flex items-center gap-2 text-lg font-medium">
            <MessageSquare aria-hidden="true" className="size-5" />
            Inlägg ({lista.length})
          </h2>
          {inlagg.isLoading ? (
            <p className="text-stone-600">Laddar inlägg…</p>
          ) : lista.length === 0 ? (
            <p className="text-stone-600">Inga inlägg ännu – bli den första att skriva!</p>
          ) : (
            <ul className="space-y-3">
              {lista.map((post) => (
                <li key={post.id}>
                  <article className="rounded-lg border border-stone-200 bg-white p-4">
                    <div className="flex flex-wrap items-baseline justify-between gap-2">
                      <h3 className="min-w-0 font-medium break-words whitespace-pre-wrap">
                        {post.namn}
                      </h3>
                      <time className="text-xs text-stone-500" dateTime={post.created_at}>
                        {tidsformat.format(new Date(post.created_at))}
                      </time>
                    </div>
                    <p className="mt-2 whitespace-pre-wrap break-words text-stone-800">
                      {post.meddelande}
                    </p>
                  </article>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>
    </div>
  );
}
