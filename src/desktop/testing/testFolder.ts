import { afterEach, beforeEach } from "vitest";
import { temporaryFolder } from "./mediaFixtures";

/**
 * A fresh temporary folder for every test of the calling file, removed after each test. Hooks the
 * caller registers later run after the folder exists.
 */
export function testFolder(): { readonly dir: string } {
  let current: Awaited<ReturnType<typeof temporaryFolder>> | null = null;
  beforeEach(async () => {
    current = await temporaryFolder();
  });
  afterEach(async () => {
    await current?.remove();
    current = null;
  });
  return {
    get dir() {
      if (!current) throw new Error("The test folder exists only while a test runs.");
      return current.dir;
    },
  };
}
