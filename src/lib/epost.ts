const EPOST = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** An address a mail can be sent to: something, an at sign, a domain with a dot; no blanks. */
export function giltigEpost(adress: string): boolean {
  return EPOST.test(adress);
}
