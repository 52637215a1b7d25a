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
  if (error) throw new Error(error.message || "Mejltjänsten tog inte emot mejlet.");
}
