import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { APPLICATION_PATH_FILE } from "../../../scripts/editor-integration/connection";
import {
  installDesktopIntegration,
  type AdapterLaunch,
  type DesktopIntegration,
} from "../../../scripts/editor-integration/desktop";
import { writeOwnerOnly } from "../../../scripts/editor-integration/ownerOnlyFile";
import { ZOETRIX } from "../../../scripts/editor-integration/products";
import { assetSchemeHandler } from "../assets/index";
import { cacheDirectory } from "../audio/index";
import { removeLeftovers } from "../files/index";
import {
  createAudioPreview,
  disposeOwned as disposeOwnedWork,
  enqueue,
  externalRequest,
  flushAndDrain,
  installExporter,
  installPageRoute,
  notify,
  persist,
  save,
  readRecentProjects,
  startupRecovery,
  type EditorState,
} from "../main/index";
import { startLocalServer, type LocalServer } from "../transport/index";
import { applicationMenu, withRecentProjects } from "./applicationMenu";
import { CONTENT_SECURITY_POLICY, MAIN_WINDOW } from "./settings";

export interface StartOptions {
  /** The index document of the page's build folder. */
  pageIndex: string;
  /** The host's own program folder: the icon and, in a development tree, the MCP adapter script. */
  programFolder: string;
  /** The application folder, which holds the AI plug-in folder of a development tree. */
  applicationFolder?: string;
  /** How MCP clients start the adapter, when the editor's executable cannot run it itself. */
  adapter?: AdapterLaunch;
}

export interface Started {
  entryUrl: string;
  server: LocalServer;
  integration: DesktopIntegration;
  disposeOwned(): Promise<void>;
}

/**
 * The start-up sequence, once the shell is ready. Its order matters: the page route exists before
 * the page loads, the menus and the recovery prompt need the loaded page, and the local control
 * channel opens only after the prompt, so no agent can edit while the user is being asked.
 */
export async function start(state: EditorState, options: StartOptions): Promise<Started> {
  const { shell } = state;
  const facts = shell.app();
  await mkdir(state.mediaRoot, { recursive: true });
  // The lock is held: what a killed editor of this folder left behind can go now.
  await removeLeftovers(state.root, state.mediaRoot, cacheDirectory(state.mediaRoot));
  if (facts.packaged) await writeOwnerOnly(join(state.root, APPLICATION_PATH_FILE), facts.executablePath);

  const entryUrl = shell.pageAddress?.(options.pageIndex) ?? pathToFileURL(options.pageIndex).href;
  const window = shell.createWindow({
    ...MAIN_WINDOW,
    icon: join(options.programFolder, "app-icon.png"),
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    entryUrl,
  });
  createAudioPreview(state);
  // Scheduled for the new project at once, so the page's first answer already carries the
  // preview's record and the push that ends the start changes nothing it draws; a document
  // restored below is scheduled again there.
  state.audioPreview?.schedule(state.store.doc);
  installExporter(state);
  // The window refuses new windows and navigation and carries the policy from its creation on.
  shell.handleAssetScheme(
    assetSchemeHandler({
      assetToken: state.assetToken,
      mediaRoot: state.mediaRoot,
      previewFiles: state.previewFiles,
      document: () => state.store.doc,
    }),
  );
  installPageRoute(state, entryUrl);
  await window.load();
  state.recentProjects = await readRecentProjects(state);
  shell.setApplicationMenu(applicationMenu(state, facts.platform));
  state.onRecentProjects = () => shell.setApplicationMenu(withRecentProjects(shell.applicationMenu(), state));

  await startupRecovery(state);

  const server = await startLocalServer(state.root, (method, params, context) =>
    externalRequest(state, method, params, context),
  );
  const disposeOwned = () => disposeOwnedWork(state);
  const integration = await installDesktopIntegration({
    product: ZOETRIX,
    root: state.root,
    shell,
    window: () => shell.mainWindow(),
    dirty: () => state.store.dirty(),
    // A job of the serial queue like every other request, so it never runs beside one.
    save: () => enqueue(state, () => save(state, {}, true)),
    flush: () => flushAndDrain(state),
    beforeExit: async () => {
      await persist(state);
      await disposeOwned();
      state.closing = true;
    },
    programFolder: options.programFolder,
    ...(options.applicationFolder ? { applicationFolder: options.applicationFolder } : {}),
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });

  window.onClose((event) => void integration.hideOnClose(event));
  shell.onAllWindowsClosed(() => {
    if (state.closing) shell.quit();
  });
  shell.onQuit(() => {
    void disposeOwned().catch(() => undefined);
    void server.close().catch(() => undefined);
  });
  shell.onSecondInstance(() => {
    const main = shell.mainWindow();
    if (!main || main.destroyed()) return;
    if (main.minimized()) main.restore();
    main.show();
    main.focus();
  });

  state.audioPreview?.schedule(state.store.doc);
  notify(state);
  return { entryUrl, server, integration, disposeOwned };
}
