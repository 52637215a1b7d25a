// Server side of the web result mail: hands one group's mail to the mail service. The service's
// API key is a server setting and never reaches a page.
import { Resend } from "resend";
import { Avslag } from "./avslag";
import { avsandare, type SendResultEmailInput } from "./resultMail";

export async function skickaGrupp(input: SendResultEmailInput): Promise<void> {
  const apiKey = process.env.RESEND_API_KEY;
  const from = avsandare();
  if (!apiKey || !from) throw new Avslag("Mejlutskick är inte inställt på servern.");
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
  if (!error) return;
  // The service's own words can name the site's account and settings: they go to the server's
  // log, where whoever runs the site reads them, and the sender is told in Swedish what to do.
  const { message, statusCode } = error;
  console.error(
    `[Resultatmejl] The mail service did not take group ${input.requestId}:`,
    statusCode ?? "no answer",
    message,
  );
  throw new Avslag(tjanstensFel(statusCode));
}

function tjanstensFel(statusCode: number | null): string {
  if (statusCode === null) return "Kunde inte nå mejltjänsten. Försök igen om en stund.";
  if (statusCode >= 500 || statusCode === 429) {
    return "Mejltjänsten kunde inte skicka mejlet just nu. Försök igen om en stund.";
  }
  return "Mejltjänsten tog inte emot mejlet.";
}
