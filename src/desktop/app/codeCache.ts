// V8's compiled code of the large CommonJS files the editor loads before its browser can start (the
// browser driver's two bundles, some 7 MB, whose compile is a third of their load), kept in the
// user-data folder so that the next start skips it. Cached code is executed, so the folder must be a
// real folder of this user's that no one else may write, and every entry is named by the SHA-256 of
// the source it was made from, with Node's version: a changed file or runtime never meets old code
// (V8's own check compares only the source's length). Anything unexpected falls back to a plain
// compile; the cache is a speed-up, never a condition of starting.
import { createHash, randomUUID } from "node:crypto";
import {
  constants as fileConstants,
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import Module, { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { Script, constants } from "node:vm";
import { isPrivateFolder } from "../../../scripts/editor-integration/socketFolder";

export const CODE_CACHE_FOLDER = "code-cache";
/** Smaller files compile in about the time a cache entry takes to read and check. */
const MIN_SOURCE = 256 * 1024;

interface CompilingModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
}

type Compile = (this: CompilingModule, content: string, filename: string, ...rest: unknown[]) => unknown;

interface Pending {
  file: string;
  script: Script;
}

export interface CodeCache {
  /** Entries taken from the folder and accepted by V8. */
  used: string[];
  /** Writes the entries of files compiled without one; call once the start is done. */
  save(): void;
  /** Stops caching further files (loaded ones stay as they are). */
  uninstall(): void;
}

function ownUid(): number | null {
  return typeof process.getuid === "function" ? process.getuid() : null;
}

/** The entry's bytes when it is a regular file of this user's that no one else may write. */
function readEntry(file: string): Buffer | undefined {
  let descriptor: number;
  try {
    // Opened without following a link: the check below is of the file that is read.
    descriptor = openSync(file, fileConstants.O_RDONLY | (fileConstants.O_NOFOLLOW ?? 0));
  } catch {
    return undefined;
  }
  try {
    const status = fstatSync(descriptor);
    const uid = ownUid();
    if (!status.isFile() || (uid !== null && status.uid !== uid) || (status.mode & 0o022) !== 0)
      return undefined;
    return readFileSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function entryName(filename: string, content: string): string {
  const digest = createHash("sha256").update(process.version).update("\0").update(content).digest("hex");
  return `${basename(filename)}-${digest}`;
}

/** The `require` a module's wrapper is given, as Node makes it for the module. */
function requireFor(module: CompilingModule): NodeJS.Require {
  const plain = createRequire(module.filename);
  const required = ((id: string) => module.require(id)) as NodeJS.Require;
  required.resolve = plain.resolve;
  required.cache = plain.cache;
  required.main = plain.main;
  required.extensions = plain.extensions;
  return required;
}

/**
 * Caches the compiled code of large CommonJS files under `root` (the editor's own folder) in the
 * user-data folder's cache folder, which is created owner-only. No cache when the folder is not private.
 */
export function installCodeCache(userDataPath: string, root: string): CodeCache {
  const folder = join(userDataPath, CODE_CACHE_FOLDER);
  const used: string[] = [];
  const pending: Pending[] = [];
  const prototype = Module.prototype as unknown as { _compile: Compile };
  const original = prototype._compile;
  const none: CodeCache = { used, save: () => undefined, uninstall: () => undefined };
  try {
    mkdirSync(userDataPath, { recursive: true, mode: 0o700 });
    try {
      mkdirSync(folder, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    if (!isPrivateFolder(userDataPath) || !isPrivateFolder(folder)) return none;
    // What a start killed while it saved left behind.
    for (const name of readdirSync(folder))
      if (name.startsWith(".")) rmSync(join(folder, name), { force: true });
  } catch {
    // A folder that cannot be made or read: the start goes on without the cache, and reports
    // what it has to say about the folder where it uses it.
    return none;
  }

  const compile: Compile = function (content, filename, ...rest) {
    if (!filename.startsWith(root) || !filename.endsWith(".js") || content.length < MIN_SOURCE) {
      return original.call(this, content, filename, ...rest);
    }
    const file = join(folder, entryName(filename, content));
    const cachedData = readEntry(file);
    const script = new Script(Module.wrap(content), {
      filename,
      ...(cachedData ? { cachedData } : {}),
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) used.push(basename(file));
    else pending.push({ file, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, dirname(filename));
  };
  prototype._compile = compile;

  return {
    used,
    save() {
      for (const { file, script } of pending.splice(0)) {
        const temporary = join(folder, `.${basename(file)}-${randomUUID()}`);
        try {
          // Made now, after the start ran, the entry also holds the functions the start compiled.
          writeFileSync(temporary, script.createCachedData(), { mode: 0o600, flag: "wx" });
          renameSync(temporary, file);
          // Entries of earlier versions of the same file are of no further use.
          const stem = `${basename(file).slice(0, basename(file).lastIndexOf("-"))}-`;
          for (const name of readdirSync(folder)) {
            if (name.startsWith(stem) && name !== basename(file)) rmSync(join(folder, name), { force: true });
          }
        } catch {
          rmSync(temporary, { force: true });
        }
      }
    },
    uninstall() {
      if (prototype._compile === compile) prototype._compile = original;
    },
  };
}
