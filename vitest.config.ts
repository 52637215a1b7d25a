import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests. Plain `.test.ts` files run in Node, `.test.tsx` files in jsdom;
// a `.test.ts` file that needs a DOM says so with a `// @vitest-environment jsdom` line.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: [
            "src/**/*.test.ts",
            "desktop-shell/**/*.test.ts",
            "test/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx", "desktop-shell/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["./test/setupDom.ts"],
        },
      },
    ],
  },
});
