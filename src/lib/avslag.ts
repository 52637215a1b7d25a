/**
 * A refusal whose message is written for the user, in Swedish: what the input checks and the
 * result mail's rules throw. The result-mail server function passes these on to the page as
 * they stand; any other failure stays in the server's log.
 */
export class Avslag extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Avslag";
  }
}
