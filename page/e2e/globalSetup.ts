import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds the page into its build folder and the test host beside the tests, once per run. */
export default async function globalSetup(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)), logLevel: "warn" });
  await build({ configFile: fileURLToPath(new URL("./host/vite.config.ts", import.meta.url)) });
}
