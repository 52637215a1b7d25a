/**
 * The kinds of what enters the program from outside: the result mail's groups, the desktop
 * page's requests.
 */
import * as v from "valibot";
import { granska } from "./kontroll";
import { giltigEpost } from "./epost";
import {
  ADRESS_MAX,
  AMNE_MAX,
  GRUPP_STORLEK,
  HTML_MAX,
  type SendResultEmailInput,
} from "./resultMail";

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const AMNE_FEL = `Ämnet måste ha 1–${AMNE_MAX} tecken.`;
const GRUPP_FEL = `En grupp måste ha 1–${GRUPP_STORLEK} mottagare.`;

// One group of the web result mail, field by field in the order they are checked; each check
// carries the message the sender is shown.
const UTSKICK = [
  [
    "subject",
    v.pipe(
      v.string(AMNE_FEL),
      v.check((s) => s.trim() !== "", AMNE_FEL),
      v.maxLength(AMNE_MAX, AMNE_FEL),
      // Every control character, the next line U+0085 among them, and the line and paragraph
      // separators: a mail program may break a header at any of them.
      v.check((s) => !/[\p{Cc}\u2028\u2029]/u.test(s), "Ämnet får inte innehålla radbrytningar."),
    ),
  ],
  [
    "html",
    v.pipe(
      v.string((fel) =>
        fel.input === undefined ? "Mejlets innehåll saknas." : "Mejlets innehåll måste vara text.",
      ),
      v.maxLength(HTML_MAX, "Mejlets innehåll är för stort."),
    ),
  ],
  [
    "bcc",
    v.pipe(
      v.array(v.unknown(), GRUPP_FEL),
      v.minLength(1, GRUPP_FEL),
      v.maxLength(GRUPP_STORLEK, GRUPP_FEL),
      v.check(
        (l) => l.every((a) => typeof a === "string" && a.length <= ADRESS_MAX && giltigEpost(a)),
        "Ogiltig e-postadress bland mottagarna.",
      ),
    ),
  ],
  [
    "requestId",
    v.pipe(v.string("Ogiltigt utskicks-id."), v.regex(REQUEST_ID, "Ogiltigt utskicks-id.")),
  ],
] as const;

/**
 * Checks a group posted to the result-mail server function; anything else is refused with the
 * message of the first field that fails. Only the four fields go on to the mail service.
 */
export function tolkaUtskick(input: unknown): SendResultEmailInput {
  const { subject, html, bcc, requestId } = granska(
    input,
    UTSKICK,
    "Ogiltigt utskick.",
  ) as unknown as SendResultEmailInput;
  return { subject, html, bcc: [...bcc], requestId };
}

// The desktop page's requests to the main process. Every field that the main process gives a
// default (an empty or absent name, type description, extension list, text) may be absent.
const BEGARAN_FEL = "Förfrågan till programmet hade fel form.";
const DATA_FEL = "Filens innehåll är varken text eller byte.";

const valfriText = v.optional(v.string(BEGARAN_FEL));
const filData = v.custom<string | ArrayBuffer | ArrayBufferView>(
  (x) => typeof x === "string" || x instanceof ArrayBuffer || ArrayBuffer.isView(x),
  DATA_FEL,
);
const textLista = v.array(v.string(BEGARAN_FEL), BEGARAN_FEL);

const SPARA_FIL = [
  ["namn", valfriText],
  ["data", filData],
  ["beskrivning", valfriText],
  ["andelser", v.optional(textLista)],
] as const;
const KOPIERA_HTML = [
  ["html", valfriText],
  ["text", valfriText],
] as const;
const OPPNA_EML = [
  ["till", v.optional(textLista)],
  ["amne", valfriText],
  ["html", valfriText],
] as const;

/** A save request as the main process takes it; anything else throws with its message. */
export function tolkaSparaFil(x: unknown): {
  namn?: string;
  data: string | ArrayBuffer | ArrayBufferView;
  beskrivning?: string;
  andelser?: string[];
} {
  return granska(x, SPARA_FIL, BEGARAN_FEL);
}

/** A clipboard request as the main process takes it. */
export function tolkaKopieraHtml(x: unknown): { html?: string; text?: string } {
  return granska(x, KOPIERA_HTML, BEGARAN_FEL);
}

/** A mail-draft request as the main process takes it. */
export function tolkaOppnaEml(x: unknown): { till?: string[]; amne?: string; html?: string } {
  return granska(x, OPPNA_EML, BEGARAN_FEL);
}
