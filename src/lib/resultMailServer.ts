// Server side of the web result mail: hands one group's mail to the mail service. The service's
// API key is a server setting and never reaches a page.
import { Resend } from "resend";
import { avsandare, type SendResultEmailInput } from "./resultMail";

export async function skickaGrupp(input: SendResultEmailInput): Promise<void> {
  const apiKey = process.env.RESEND_API_KEY;
  const from = avsandare();
  if (!apiKey || !from) throw new Error("Mejlutskick är inte inställt på servern.");
  const resend = new Resend(apiKey);
  const { error } = await resend.emails.send(
    {
      from,
      // The members see only the club's own address; every member is a blind copy.
      to: [from],
      bcc: input.bcc,
      subject: input.subject,
      html: input.html,
    },
    { idempotencyKey: input.requestId },
  );
  if (error) throw new Error(tjanstensFel(error));
}

// The dialog's status line is Swedish; the service's own (English) text follows in brackets so
// that a club can still quote it to whoever runs the site.
function tjanstensFel({ message, statusCode }: { message?: string; statusCode: number | null }) {
  const egen = message ? ` (${message})` : "";
  if (statusCode === null) return `Kunde inte nå mejltjänsten${egen}. Försök igen om en stund.`;
  if (statusCode >= 500 || statusCode === 429) {
    return `Mejltjänsten kunde inte skicka mejlet just nu${egen}. Försök igen om en stund.`;
  }
  return `Mejltjänsten tog inte emot mejlet${egen}.`;
}
