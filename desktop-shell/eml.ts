// An unsent mail draft (.eml) that the user's mail program opens ready to check and send.

const CRLF = "\r\n";

/** Header values must stay on one line: a CR or LF would start a header of the page's choosing. */
function enRad(value: string): string {
  return value.replace(/[\r\n]+/g, " ");
}

// A recipient is one plain address; anything that could end the header, start another
// address or carry a display name is refused rather than quietly rewritten.
const ADRESS = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+$/;

function ogiltigaAdresser(till: readonly string[]): string[] {
  return till.filter((adress) => !ADRESS.test(adress));
}

function base64Rader(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString("base64");
  const rader: string[] = [];
  for (let i = 0; i < text.length; i += 76) rader.push(text.slice(i, i + 76));
  return rader.join(CRLF);
}

/**
 * RFC 2047 encoded words for a subject: UTF-8 in base64, short enough for 78-character lines,
 * never splitting a character, folded onto continuation lines.
 */
function kodaAmne(amne: string): string {
  const ord: string[] = [];
  let bit = "";
  // 39 bytes give 52 base64 characters: with "=?UTF-8?B?", "?=" and "Subject: " in front,
  // every line stays within 78 characters.
  const maxBytes = 39;
  for (const tecken of enRad(amne)) {
    if (Buffer.byteLength(bit + tecken, "utf8") > maxBytes) {
      ord.push(bit);
      bit = "";
    }
    bit += tecken;
  }
  if (bit !== "") ord.push(bit);
  // An encoded word needs at least one character of text: an empty subject stays empty.
  return ord
    .map((del) => `=?UTF-8?B?${Buffer.from(del, "utf8").toString("base64")}?=`)
    .join(`${CRLF} `);
}

function htmlDokument(html: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${html}</body></html>`;
}

/**
 * The draft's text. The recipients stand as blind copies, as in the mail link, so that the
 * members do not see each other's addresses. Throws when an address is not a plain address.
 */
export function byggEml(till: readonly string[], amne: string, html: string): string {
  const fel = ogiltigaAdresser(till);
  if (fel.length > 0) {
    throw new Error(`ogiltig mottagaradress ${JSON.stringify(fel[0])}`);
  }
  const huvud = [
    "X-Unsent: 1",
    ...(till.length > 0 ? [`Bcc: ${till.join(`,${CRLF} `)}`] : []),
    `Subject: ${kodaAmne(amne)}`,
    "MIME-Version: 1.0",
    "Content-Type: text/html; charset=UTF-8",
    "Content-Transfer-Encoding: base64",
  ];
  const kropp = base64Rader(new TextEncoder().encode(htmlDokument(html)));
  return huvud.join(CRLF) + CRLF + CRLF + kropp + CRLF;
}
