#!/bin/sh
# Zoetrix AI plug-in installer: registers this installation's MCP server ("zoetrix") in a JSON MCP
# client configuration file, replacing only an earlier "zoetrix" entry.
#   "Install Plugin.command" [configuration file]
# Without an argument it writes the per-user file ${XDG_CONFIG_HOME:-~/.config}/mcp/mcp.json.
# ZOETRIX_NODE names the Node.js to run the editor's adapter with; else the one on PATH.
here=$(cd "$(dirname "$0")" && pwd)
node=${ZOETRIX_NODE:-$(command -v node)}
if [ -z "$node" ] || [ ! -x "$node" ]; then
  echo "플러그인을 설치하지 못했습니다. Node.js를 찾지 못했습니다. Node.js 20 이상을 설치하거나 ZOETRIX_NODE로 지정하세요." >&2
  status=1
else
  "$node" "$here/../install-plugin.mjs" "$@"
  status=$?
fi
# Opened from the file manager, the terminal window would close before anyone could read this.
if [ -t 0 ] && [ -t 1 ] && [ $# -eq 0 ]; then
  printf '창을 닫으려면 Enter 키를 누르세요.'
  read -r _
fi
exit $status
