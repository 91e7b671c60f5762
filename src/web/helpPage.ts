/*
 * Builds what a person needs to connect an MCP client: a JSON configuration with the endpoint and
 * bearer token, and a static Korean HTML page that shows it. Both functions depend only on their
 * two arguments, so the address shown is whichever one the caller passes in. The page function
 * calls the configuration function and places its result in the final block of the markup.
 */
import { escape } from "../core/index";

/** The MCP client configuration for this run of the service, as agents' clients read it. */
export function mcpClientConfig(origin: string, token: string): string {
  const server = { type: "http", url: `${origin}/mcp`, headers: { Authorization: `Bearer ${token}` } };
  return JSON.stringify({ mcpServers: { "zoetrix-web": server } }, null, 2);
}

/** The help page at "/": what the web editor does, what needs the desktop app, how to connect MCP. */
export function helpPage(origin: string, token: string): string {
  // Escaping happens here and not in mcpClientConfig, because the command line prints that same
  // JSON raw to a terminal.
  const config = escape(mcpClientConfig(origin, token));
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<link rel="icon" href="/app/app-icon.svg">
<title>Zoetrix 웹 편집기 도움말</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 760px; margin: 32px auto; padding: 0 16px; line-height: 1.6; color: #222; }
pre { background: #f3f1ee; padding: 12px; border-radius: 6px; overflow-x: auto; user-select: all; }
code { background: #f3f1ee; padding: 1px 4px; border-radius: 4px; }
</style>
</head>
<body>
<h1>Zoetrix 웹 편집기</h1>
<p><a href="/app/">웹 편집기 열기</a></p>
<h2>웹에서 할 수 있는 일</h2>
<ul>
<li>그리기, 레이어·키프레임·트윈, 심벌과 본 리그 편집, 실행 취소와 다시 실행</li>
<li>오디오를 포함한 재생(믹스는 브라우저 안에서 만듭니다)</li>
<li>PNG·JPEG·WebP 이미지와 WAV·MP3 오디오 가져오기</li>
<li>프로젝트(.zoetrix) 열기와 저장(저장은 다운로드로 받습니다)</li>
<li>현재 프레임 PNG·SVG, 전체 PNG 시퀀스(ZIP) 내보내기</li>
</ul>
<p>문서는 이 PC의 브라우저 메모리에만 있습니다. 탭을 닫거나 새로 고치기 전에 저장하세요.</p>
<h2>설치형 앱이 필요한 일</h2>
<ul>
<li>MP4 동영상과 애니메이션 GIF 내보내기</li>
<li>자동 저장과 복구, 파일 경로로 직접 저장하기</li>
<li>로컬 MCP 어댑터(<code>bin/zoetrix-mcp</code>)와 트레이, 설치 관리</li>
</ul>
<h2>MCP 클라이언트 연결</h2>
<p>아래 설정을 MCP 클라이언트 설정에 붙여 넣으세요. 도구는 열린 웹 편집기 탭으로 전달됩니다(문서 읽기, 편집, 저장, 프레임 내보내기, 작업 공간 목록). 토큰은 이 서비스를 시작할 때마다 바뀝니다.</p>
<pre>${config}</pre>
</body>
</html>
`;
}
