@echo off
rem Zoetrix AI plug-in installer: registers this installation's MCP server ("zoetrix") in a JSON MCP
rem client configuration file, replacing only an earlier "zoetrix" entry.
rem   "Install Plugin.cmd" [configuration file]
rem Without an argument it writes the per-user file %APPDATA%\mcp\mcp.json.
rem ZOETRIX_NODE names the node.exe to run the editor's adapter with; else the one on PATH.
setlocal
chcp 65001 >nul
set "node=%ZOETRIX_NODE%"
if not defined node for /f "delims=" %%N in ('where node 2^>nul') do if not defined node set "node=%%N"
if not defined node (
  echo 플러그인을 설치하지 못했습니다. Node.js를 찾지 못했습니다. Node.js 20 이상을 설치하거나 ZOETRIX_NODE로 지정하세요. 1>&2
  set status=1
  goto done
)
"%node%" "%~dp0..\install-plugin.mjs" %*
set status=%errorlevel%
:done
rem Opened from Explorer, the console window would close before anyone could read this.
if "%~1"=="" pause
exit /b %status%
