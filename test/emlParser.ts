// Reads a mail file back the way a mail program would: unfolds the header, decodes encoded
// words in the subject and the body's transfer encoding. Written from the mail format itself,
// not from the program's writer, so that a test reading a draft back checks the writer.

export interface ParsedEml {
  /** Header fields by lower-case name, in order; a repeated field keeps every value. */
  fields: Array<[string, string]>;
  headers: Map<string, string>;
  subject: string;
  body: string;
  /** Lines of the raw text that end in a bare LF or CR instead of CR LF. */
  bareLineBreaks: number;
}

function decodeWords(value: string): string {
  // Whitespace between two encoded words is not part of the text. An encoded word holds at
  // least one character of encoded text; "=?UTF-8?B??=" is no encoded word and stays as it is.
  const joined = value.replace(/(\?=)\s+(=\?)/g, "$1$2");
  return joined.replace(
    /=\?([^?]+)\?([BbQq])\?([^?]+)\?=/g,
    (_all, charset: string, kind, text) => {
      if (charset.toLowerCase() !== "utf-8") throw new Error(`charset ${charset}`);
      const bytes =
        kind.toUpperCase() === "B"
          ? Buffer.from(text, "base64")
          : Buffer.from(
              text
                .replace(/_/g, " ")
                .replace(/=([0-9A-Fa-f]{2})/g, (_m: string, hex: string) =>
                  String.fromCharCode(parseInt(hex, 16)),
                ),
              "latin1",
            );
      return bytes.toString("utf8");
    },
  );
}

function decodeQuotedPrintable(text: string): Buffer {
  const soft = text.replace(/=\r\n/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(soft.charCodeAt(i));
    }
  }
  return Buffer.from(bytes);
}

export function parseEml(raw: string): ParsedEml {
  const bareLineBreaks = (raw.match(/\r(?!\n)|(?<!\r)\n/g) ?? []).length;
  const split = raw.indexOf("\r\n\r\n");
  if (split < 0) throw new Error("no blank line between header and body");
  const head = raw.slice(0, split).replace(/\r\n(?=[ \t])/g, "");
  const fields: Array<[string, string]> = head.split("\r\n").map((line) => {
    const colon = line.indexOf(":");
    if (colon <= 0) throw new Error(`not a header field: ${JSON.stringify(line)}`);
    return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
  });
  const headers = new Map(fields);
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  const rawBody = raw.slice(split + 4);
  const body =
    encoding === "base64"
      ? Buffer.from(rawBody.replace(/\s+/g, ""), "base64").toString("utf8")
      : encoding === "quoted-printable"
        ? decodeQuotedPrintable(rawBody).toString("utf8")
        : rawBody;
  return {
    fields,
    headers,
    subject: decodeWords(headers.get("subject") ?? ""),
    body,
    bareLineBreaks,
  };
}
