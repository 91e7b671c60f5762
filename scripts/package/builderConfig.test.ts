// The installer's configuration against the release builder's own configuration schema. The builder
// itself needs a newer Node.js than ours and cannot be installed here, so its published schema (from
// app-builder-lib 26.18.1, MIT) is kept beside this test.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import Ajv from "ajv";
import { describe, expect, it } from "vitest";

const REPOSITORY = join(import.meta.dirname, "..", "..");

async function validator() {
  const schema = JSON.parse(
    await readFile(join(import.meta.dirname, "testing", "electron-builder-26.18.1.schema.json"), "utf8"),
  ) as object;
  return new Ajv({ allErrors: true, strict: false }).compile(schema);
}

describe("the release builder's configuration", () => {
  it("is valid for the builder's schema, and the schema catches a misspelt member", async () => {
    const validate = await validator();
    const config = JSON.parse(
      await readFile(join(REPOSITORY, "packaging", "electron-builder.json"), "utf8"),
    ) as Record<string, Record<string, unknown>>;
    expect(validate(config), JSON.stringify(validate.errors)).toBe(true);
    for (const broken of [
      { ...config, nsis: { ...config.nsis, oneClik: false } },
      { ...config, mac: { ...config.mac, target: 42 } },
    ]) {
      expect(validate(broken)).toBe(false);
    }
  });
});
