import { readFile as fsReadFile } from "node:fs/promises";
import path from "node:path";

// The built pages load as modules, which the window refuses from plain file addresses, so they
// are served through the program's own scheme from one folder.

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

export function mediaTypeFor(filePath: string): string {
  return MEDIA_TYPES[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";
}

export type ReadFile = (filePath: string) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * The file inside `rootFolder` that an address names. Anything that would land outside the
 * folder gets the folder's index page; null when the address cannot be decoded.
 */
function resolveInRoot(rootFolder: string, url: string): string | null {
  const root = path.resolve(rootFolder);
  let relative: string;
  try {
    relative = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  // A backslash is a folder separator on Windows; treat it as one everywhere so that a path
  // climbs out the same way on every system and is caught below.
  relative = relative.replace(/\\/g, "/").replace(/^\/+/, "");
  if (relative === "") relative = "index.html";
  const resolved = path.resolve(root, relative);
  const inside = resolved === root || resolved.startsWith(root + path.sep);
  return inside ? resolved : path.join(root, "index.html");
}

function notFound(): Response {
  // Bytes rather than a string, so that the answer carries no media type.
  return new Response(new TextEncoder().encode("Not found"), { status: 404 });
}

/** Answers one request on the program's scheme from the folder of the built pages. */
export async function serveAppRequest(
  rootFolder: string,
  request: Request,
  readFile: ReadFile = fsReadFile,
): Promise<Response> {
  const filePath = resolveInRoot(rootFolder, request.url);
  if (filePath === null) return notFound();
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await readFile(filePath);
  } catch {
    return notFound();
  }
  return new Response(bytes, {
    status: 200,
    headers: { "Content-Type": mediaTypeFor(filePath) },
  });
}
