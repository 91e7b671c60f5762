; Before the installer installs, updates or removes Zoetrix, the installed editor runs in its
; maintenance mode: it blocks launches by agents, asks a running editor to save and quit, and
; answers 0 to go ahead or 2 when the user cancelled or a step failed. This replaces the
; builder's own check, which would stop a running editor without asking about unsaved work.
; The installation is per user, so the client runs as the user whose editor and files it meets.
!macro customCheckAppRunning
  ${If} ${FileExists} "$INSTDIR\${APP_EXECUTABLE_FILENAME}"
    nsExec::Exec '"$INSTDIR\${APP_EXECUTABLE_FILENAME}" --rea-maintenance'
    Pop $0
    ${If} $0 == "2"
      !ifdef BUILD_UNINSTALLER
        MessageBox MB_OK|MB_ICONSTOP "Zoetrix가 작업을 저장하고 종료하지 않아 제거를 중단합니다. 편집기에서 작업을 저장한 뒤 다시 시도하세요." /SD IDOK
      !else
        MessageBox MB_OK|MB_ICONSTOP "Zoetrix가 작업을 저장하고 종료하지 않아 설치를 중단합니다. 편집기에서 작업을 저장한 뒤 다시 시도하세요." /SD IDOK
      !endif
      SetErrorLevel 2
      Quit
    ${EndIf}
  ${EndIf}
!macroend
