// Copies Liberation Sans Regular (Debian's fonts-liberation2, SIL Open Font License) into
// public/fonts, where the protocol PDF fetches it. The font is not kept in the repository.
// LIBERATION_SANS_TTF may point to another copy of the file.
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const target = resolve(root, "public/fonts/LiberationSans-Regular.ttf");
const candidates = [
  process.env.LIBERATION_SANS_TTF,
  "/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
].filter(Boolean);

const source = candidates.find((path) => existsSync(path));
if (!source) {
  console.error(
    "Liberation Sans Regular was not found. Install Debian's package fonts-liberation2 " +
      "(apt-get install fonts-liberation2) or set LIBERATION_SANS_TTF to the path of LiberationSans-Regular.ttf.",
  );
  process.exit(1);
}
if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}
