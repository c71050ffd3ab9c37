; The steps the Windows installer and uninstaller share, each defined for both (NSIS wants the
; uninstaller's functions named un.*). The control channel is the running host's: its lock file in
; the data folder gives the port on 127.0.0.1 and the secret, and a POST to /__kalvora/control/quit
; with that secret asks it to close as the user closing it would.
!include "LogicLib.nsh"
!include "WordFunc.nsh"

; Beyond NSIS's own exit codes (1 cancelled by the user, 2 stopped).
!define KALVORA_EXIT_OLD_WINDOWS 3
!define KALVORA_EXIT_STILL_OPEN 4
!define KALVORA_EXIT_NOT_REMOVED 5
!define KALVORA_LOG "$TEMP\Kalvora-instalacion.log"

!macro KALVORA_STEPS UN
!if "${UN}" == "un."
  !define /redef KALVORA_PROGRAM "desinstalador"
!else
  !define /redef KALVORA_PROGRAM "instalador"
!endif

; Says why it stops, $R9, and ends with exit code $R8: in a window, or when silent on the standard
; error of whoever started it; in both cases also in %TEMP%\Kalvora-instalacion.log.
Function ${UN}KalvoraFail
  DetailPrint "$R9"
  MessageBox MB_ICONSTOP "$R9" /SD IDOK
  StrCpy $5 "$R9$\r$\n"
  StrLen $2 $5
  ${If} ${Silent}
    System::Call 'kernel32::GetStdHandle(i -12) p.r0'
    ${If} $0 == 0
    ${OrIf} $0 == -1
      System::Call 'kernel32::AttachConsole(i -1) i.r1'
      ${If} $1 <> 0
        System::Call 'kernel32::CreateFileW(w "CONOUT$$", i 0x40000000, i 2, p 0, i 3, i 0, p 0) p.r0'
      ${EndIf}
    ${EndIf}
    ${If} $0 != 0
    ${AndIf} $0 != -1
      System::Call 'kernel32::GetConsoleMode(p r0, *i .r3) i.r1'
      ${If} $1 <> 0
        System::Call 'kernel32::WriteConsoleW(p r0, w r5, i r2, *i .r3, p 0)'
      ${Else}
        ; A pipe or a file: UTF-8.
        System::Call 'kernel32::WideCharToMultiByte(i 65001, i 0, w r5, i r2, p 0, i 0, p 0, p 0) i.r1'
        System::Alloc $1
        Pop $4
        System::Call 'kernel32::WideCharToMultiByte(i 65001, i 0, w r5, i r2, p r4, i r1, p 0, p 0)'
        System::Call 'kernel32::WriteFile(p r0, p r4, i r1, *i .r3, p 0)'
        System::Free $4
      ${EndIf}
    ${EndIf}
  ${EndIf}
  ClearErrors
  FileOpen $0 "${KALVORA_LOG}" a
  ${IfNot} ${Errors}
    FileSeek $0 0 END $1
    ${If} $1 = 0
      FileWriteWord $0 0xFEFF
    ${EndIf}
    FileWriteUTF16LE $0 $5
    FileClose $0
  ${EndIf}
  SetErrorLevel $R8
  Quit
FunctionEnd

; Sends the control action $R0 to the Kalvora that runs on this user's data; $R1 is the HTTP status
; of its answer, 0 when nobody answered.
Function ${UN}KalvoraAsk
  StrCpy $R1 0
  ClearErrors
  FileOpen $0 "$APPDATA\kalvora\kalvora.lock" r
  IfErrors done
  FileRead $0 $1
  FileClose $0
  ; {"port":N,"token":"..."}
  ${WordFind} $1 '"port":' "E+1}" $2
  IfErrors done
  IntOp $2 $2 + 0
  ${WordFind} $1 '"token":"' "E+1}" $3
  IfErrors done
  ${WordFind} $3 '"' "E+1{" $3
  IfErrors done
  ${If} $2 <= 0
  ${OrIf} $2 > 65535
  ${OrIf} $3 == ""
    Goto done
  ${EndIf}
  ; Straight to 127.0.0.1, never through a proxy.
  System::Call 'wininet::InternetOpenW(w "Kalvora", i 1, p 0, p 0, i 0) p.r4'
  StrCmp $4 0 done
  ; Connect, send and receive time-outs: a host on this machine answers at once or is busy.
  System::Call 'wininet::InternetSetOptionW(p r4, i 2, *i 3000, i 4)'
  System::Call 'wininet::InternetSetOptionW(p r4, i 5, *i 5000, i 4)'
  System::Call 'wininet::InternetSetOptionW(p r4, i 6, *i 5000, i 4)'
  System::Call 'wininet::InternetConnectW(p r4, w "127.0.0.1", i r2, p 0, p 0, i 3, i 0, p 0) p.r5'
  StrCmp $5 0 close
  ; No cache, cookies, redirects or dialogs.
  System::Call 'wininet::HttpOpenRequestW(p r5, w "POST", w "/__kalvora/control/$R0", p 0, p 0, p 0, i 0x84280200, p 0) p.r6'
  StrCmp $6 0 close
  StrCpy $7 "x-kalvora-control: $3$\r$\n"
  System::Call 'wininet::HttpSendRequestW(p r6, w r7, i -1, p 0, i 0) i.r8'
  ${If} $8 <> 0
    ; HTTP_QUERY_STATUS_CODE as a number.
    System::Call 'wininet::HttpQueryInfoW(p r6, i 0x20000013, *i .r9, *i 4, p 0) i.r8'
    ${If} $8 <> 0
      StrCpy $R1 $9
    ${EndIf}
  ${EndIf}
  System::Call 'wininet::InternetCloseHandle(p r6)'
  close:
  System::Call 'wininet::InternetCloseHandle(p r5)'
  System::Call 'wininet::InternetCloseHandle(p r4)'
  done:
FunctionEnd

; $R2 is 1 while a running program holds $INSTDIR\node.exe (Windows keeps a running program's file
; from being written).
Function ${UN}KalvoraNodeBusy
  StrCpy $R2 0
  IfFileExists "$INSTDIR\node.exe" 0 done
  ClearErrors
  FileOpen $0 "$INSTDIR\node.exe" a
  IfErrors 0 +3
    StrCpy $R2 1
    Goto done
  FileClose $0
  done:
FunctionEnd

; Closes a running Kalvora before its files change: asks it through the control channel and waits
; until it is gone, 60 s at most once it agreed and 30 s when it does not answer (a version without
; the quit action, or one busy with long work). In a window the user is told first, and may close it
; by hand and retry.
Function ${UN}KalvoraClose
  Call ${UN}KalvoraNodeBusy
  StrCpy $R0 ""
  Call ${UN}KalvoraAsk
  ${If} $R1 = 0
  ${AndIf} $R2 = 0
    Return
  ${EndIf}
  MessageBox MB_OKCANCEL|MB_ICONINFORMATION "Kalvora está abierto y se cerrará para continuar. Si estás capturando algo, guárdalo antes de hacer clic en Aceptar." /SD IDOK IDOK +3
    SetErrorLevel 1
    Quit
  DetailPrint "Cerrando Kalvora..."
  StrCpy $R4 0
  System::Call 'kernel32::GetTickCount() i.r0'
  StrCpy $R5 $0
  ${Do}
    StrCpy $R0 "quit"
    Call ${UN}KalvoraAsk
    Call ${UN}KalvoraNodeBusy
    ${If} $R1 = 200
      StrCpy $R4 1
    ${ElseIf} $R2 = 0
      ${Break}
    ${EndIf}
    System::Call 'kernel32::GetTickCount() i.r0'
    IntOp $0 $0 - $R5
    IntCmp $R4 1 0 +3 +3
      StrCpy $1 60000
      Goto +2
      StrCpy $1 30000
    ${If} $0 > $1
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "Kalvora sigue abierto y no se pudo cerrar. Ciérralo (guarda antes lo que estés capturando) y haz clic en Reintentar." /SD IDCANCEL IDRETRY retry
        StrCpy $R9 "Kalvora sigue abierto y no se pudo cerrar: ciérralo y vuelve a ejecutar el ${KALVORA_PROGRAM}. No se cambió nada."
        StrCpy $R8 ${KALVORA_EXIT_STILL_OPEN}
        Call ${UN}KalvoraFail
      retry:
      System::Call 'kernel32::GetTickCount() i.r0'
      StrCpy $R5 $0
    ${EndIf}
    Sleep 500
  ${Loop}
  DetailPrint "Kalvora se cerró."
FunctionEnd
!macroend
