#!/usr/bin/env bash
# Brings a fresh machine to the point where the editor and the tests run: system packages the
# project needs (installed through apt-get when missing and we may), npm packages, and the media
# engine's development folder. Safe to run again; it only does what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v ffmpeg >/dev/null 2>&1 && command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v zip >/dev/null 2>&1 || need+=(zip)
command -v python3 >/dev/null 2>&1 || need+=(python3)
# nginx is the reference static server for the asset protocol's byte ranges (tests only).
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || need+=(nginx-light)
if [ "${ZOETRIX_NEEDS_BROWSER:-1}" = 1 ]; then
  command -v chromium >/dev/null 2>&1 || [ -n "${ZOETRIX_CHROMIUM:-}" ] || need+=(chromium)
  fc-list 2>/dev/null | grep -qi 'noto sans cjk' || need+=(fonts-noto-cjk)
  # A virtual display, to see the headful window without a desktop session.
  command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
fi

if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "설치하는 시스템 패키지: ${need[*]}" >&2
    export DEBIAN_FRONTEND=noninteractive
    # Installing nginx must not start a web server on this machine: hold service starts meanwhile.
    if [ ! -e /usr/sbin/policy-rc.d ]; then
      printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
      chmod +x /usr/sbin/policy-rc.d
      trap 'rm -f /usr/sbin/policy-rc.d' EXIT
    fi
    apt-get update -qq >&2
    apt-get install -y -qq --no-install-recommends "${need[@]}" >&2
  else
    echo "다음 시스템 패키지를 설치한 뒤 다시 실행하세요: ${need[*]}" >&2
    exit 1
  fi
fi

# npm ci only when the lock file changed since the last install.
stamp=node_modules/.zoetrix-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  npm ci --no-audit --no-fund >&2
  cp package-lock.json "$stamp"
fi

if [ -f scripts/engine-setup.sh ]; then
  bash scripts/engine-setup.sh
fi

# The window's and the tray's icon, rendered from the page's SVG icon.
if [ ! -f bin/app-icon.png ] || [ page/public/app-icon.svg -nt bin/app-icon.png ]; then
  node scripts/render-icon.mjs
fi
