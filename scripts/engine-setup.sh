#!/usr/bin/env bash
# Fills the media engine's development folder for this platform. On Linux the engine is the
# operating system's FFmpeg: the folder holds symbolic links to its ffmpeg and ffprobe, so the
# engine fingerprint follows the installed programs. Safe to run again; it only fixes what is
# missing or points elsewhere.
set -euo pipefail
cd "$(dirname "$0")/.."

case "$(uname -s)" in
  Linux) platform=linux ;;
  *) exit 0 ;; # Windows and macOS ship their own engine builds in this folder.
esac

bin="vendor/engine/$platform/bin"
mkdir -p "$bin"
for program in ffmpeg ffprobe; do
  found="$(command -v "$program" || true)"
  if [ -z "$found" ]; then
    echo "$program 프로그램이 없습니다. ffmpeg 패키지를 설치한 뒤 다시 실행하세요." >&2
    exit 1
  fi
  found="$(readlink -f "$found")"
  if [ "$(readlink "$bin/$program" 2>/dev/null || true)" != "$found" ]; then
    ln -sfn "$found" "$bin/$program"
  fi
done
