import { detailOf, isRecord, randomId } from "../../../src/core/index";

export const RELAY_REFUSAL = "지원하지 않는 브라우저 요청입니다.";
export const CONNECTION_FAILED = "웹 연결을 확인하세요.";
const RETRY_MS = 3000;

/** What the relay may do with the open document. */
export interface RelayBridge {
  productId: string;
  getState(): Promise<unknown>;
  dispatch(command: unknown): Promise<unknown>;
  saveProject(): Promise<unknown>;
  exportFile(format: unknown): Promise<unknown>;
}

interface RelayRequest {
  requestId: unknown;
  method: unknown;
  params?: unknown;
}

function addHelpLink(): void {
  const link = document.createElement("a");
  link.className = "browser-help-link";
  link.href = "/";
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.textContent = "도움말 · MCP";
  link.setAttribute("aria-label", "웹 편집기 도움말과 내 MCP 연결 설정");
  document.body.append(link);
}

/** The disconnected banner; at most one exists. */
function showDisconnected(): void {
  if (document.querySelector(".browser-disconnected")) return;
  const box = document.createElement("div");
  box.className = "browser-disconnected";
  box.setAttribute("role", "status");
  const link = document.createElement("a");
  link.href = "/";
  link.textContent = "서비스 연결이 끊겼어요. 다시 접속";
  box.append(link);
  document.body.append(box);
}

async function send(path: string, init?: { body: unknown }): Promise<unknown> {
  const response = await fetch(
    path,
    init
      ? { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(init.body) }
      : { cache: "no-store" },
  );
  if (!response.ok) throw new Error(CONNECTION_FAILED);
  document.querySelector(".browser-disconnected")?.remove();
  return response.json();
}

function serve(bridge: RelayBridge, request: RelayRequest): Promise<unknown> {
  const params = isRecord(request.params) ? request.params : {};
  switch (request.method) {
    case "get_document":
      return bridge.getState();
    case "dispatch":
      return bridge.dispatch(params.command);
    case "save_project":
      return bridge.saveProject();
    case "export_document":
      return bridge.exportFile(params.format);
    default:
      return Promise.reject(new Error(RELAY_REFUSAL));
  }
}

async function title(bridge: RelayBridge): Promise<string> {
  const state = await bridge.getState();
  const name = isRecord(state) && isRecord(state.document) ? state.document.name : "";
  return typeof name === "string" && name !== "" ? name : bridge.productId;
}

/**
 * Registers the page as a workspace of the service it came from and serves the service's requests
 * one after the other, for as long as the page lives. Only under "/app/" over http(s).
 */
export function startRelay(bridge: RelayBridge): string | null {
  if (!/^https?:$/.test(location.protocol) || !location.pathname.startsWith("/app/")) return null;
  addHelpLink();
  const id = randomId();
  const base = `/api/workspace/${encodeURIComponent(id)}`;
  // A page going away (reload, closed tab, another address) says so, so that the service drops its
  // workspace and fails what it holds for it at once; one kept for going back picks the loop up again.
  let gone = false;
  let run = 0;
  const round = async () => {
    const name = await title(bridge);
    // Gone meanwhile: registering again would bring back the workspace just left.
    if (gone) return;
    await send("/api/workspace", { body: { id, title: name } });
    const answer = await send(`${base}/poll`);
    const commands = isRecord(answer) && Array.isArray(answer.commands) ? answer.commands : [];
    for (const entry of commands as RelayRequest[]) {
      let outcome: { result?: unknown; error?: string; detail?: string };
      try {
        outcome = {
          result: await serve(bridge, isRecord(entry) ? entry : { requestId: null, method: null }),
        };
      } catch (error) {
        const detail = detailOf(error);
        outcome = {
          error: error instanceof Error ? error.message : String(error),
          ...(detail ? { detail } : {}),
        };
      }
      await send(`${base}/result`, { body: { requestId: entry.requestId, ...outcome } });
    }
  };
  const loop = async (own: number) => {
    while (!gone && own === run) {
      try {
        await round();
      } catch {
        if (gone || own !== run) return;
        showDisconnected();
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
  window.addEventListener("pagehide", () => {
    gone = true;
    void fetch(`${base}/leave`, { method: "POST", keepalive: true }).catch(() => undefined);
  });
  window.addEventListener("pageshow", (event) => {
    if (!event.persisted || !gone) return;
    gone = false;
    void loop(++run);
  });
  void loop(run);
  return id;
}
