// The check of one group of the web result mail as the server function takes it: what a page
// posts is outside input, whoever signed in to post it.
import * as v from "valibot";
import { giltigEpost } from "./epost";
import { granska } from "./kontroll";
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
  const { subject, html, bcc, requestId } = granska(input, UTSKICK, "Ogiltigt utskick.");
  // The check has found every address to be a text.
  return { subject, html, bcc: [...bcc] as string[], requestId };
}
