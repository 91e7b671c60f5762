import type { ElectronRenderer } from "./electronModule";
import { REQUEST_CHANNEL, STATE_CHANNEL, type BridgeAnswer } from "./bridgeChannels";

/**
 * Places the page bridge: one object `animation` with `call` and `subscribe`, nothing of
 * Electron's own. Arguments are checked here too, so the page cannot send a channel message of
 * another shape; the host checks the sending frame of every call.
 */
export function installBridge({ contextBridge, ipcRenderer }: ElectronRenderer): void {
  contextBridge.exposeInMainWorld("animation", {
    async call(method: unknown, params?: unknown): Promise<unknown> {
      if (typeof method !== "string") throw new Error("요청 이름이 필요합니다.");
      const answer = (await ipcRenderer.invoke(REQUEST_CHANNEL, method, params ?? {})) as BridgeAnswer;
      if (!answer.ok) throw Object.assign(new Error(answer.message), { detail: answer.detail });
      return answer.value;
    },
    subscribe(listener: unknown): () => void {
      if (typeof listener !== "function") throw new Error("상태 수신 함수가 필요합니다.");
      // The event object carries the sender and ports; the page gets the snapshot alone.
      const relay = (_event: unknown, snapshot: unknown) => (listener as (value: unknown) => void)(snapshot);
      ipcRenderer.on(STATE_CHANNEL, relay);
      return () => void ipcRenderer.removeListener(STATE_CHANNEL, relay);
    },
  });
}
