// What the Windows installer says beyond copying files: its Mexican Spanish language files (NSIS
// ships Spain's Spanish only). Its own steps (refusing an old Windows, closing a running Kalvora,
// reporting why it stopped) are in kalvora.nsh beside this file.

/** The NSIS language ID of Spanish (Mexico). */
export const LANGUAGE_ID = 2058;

// NSIS's own strings, in the order its language files list them.
const NLF_STRINGS = [
  ['Branding', 'Nullsoft Install System %s'],
  ['SetupCaption', 'Instalación de $(^Name)'],
  ['UninstallCaption', 'Desinstalación de $(^Name)'],
  ['LicenseSubCaption', ': Contrato de licencia'],
  ['ComponentsSubCaption', ': Opciones de instalación'],
  ['DirSubCaption', ': Carpeta de instalación'],
  ['InstallingSubCaption', ': Instalando'],
  ['CompletedSubCaption', ': Terminado'],
  ['UnComponentsSubCaption', ': Opciones de desinstalación'],
  ['UnDirSubCaption', ': Carpeta de desinstalación'],
  ['ConfirmSubCaption', ': Confirmación'],
  ['UninstallingSubCaption', ': Desinstalando'],
  ['UnCompletedSubCaption', ': Terminado'],
  ['BackBtn', '< &Atrás'],
  ['NextBtn', '&Siguiente >'],
  ['AgreeBtn', '&Acepto'],
  ['AcceptBtn', '&Acepto los términos del contrato de licencia'],
  ['DontAcceptBtn', '&No acepto los términos del contrato de licencia'],
  ['InstallBtn', '&Instalar'],
  ['UninstallBtn', '&Desinstalar'],
  ['CancelBtn', 'Cancelar'],
  ['CloseBtn', '&Cerrar'],
  ['BrowseBtn', '&Examinar...'],
  ['ShowDetailsBtn', 'Ver &detalles'],
  ['ClickNext', 'Haz clic en Siguiente para continuar.'],
  ['ClickInstall', 'Haz clic en Instalar para empezar la instalación.'],
  ['ClickUninstall', 'Haz clic en Desinstalar para empezar la desinstalación.'],
  ['Name', 'Nombre'],
  ['Completed', 'Terminado'],
  [
    'LicenseText',
    'Lee el contrato de licencia antes de instalar $(^NameDA). Si aceptas todos sus términos, haz clic en Acepto.',
  ],
  [
    'LicenseTextCB',
    'Lee el contrato de licencia antes de instalar $(^NameDA). Si aceptas todos sus términos, marca la casilla de abajo. $_CLICK',
  ],
  [
    'LicenseTextRB',
    'Lee el contrato de licencia antes de instalar $(^NameDA). Si aceptas todos sus términos, elige la primera opción de abajo. $_CLICK',
  ],
  [
    'UnLicenseText',
    'Lee el contrato de licencia antes de desinstalar $(^NameDA). Si aceptas todos sus términos, haz clic en Acepto.',
  ],
  [
    'UnLicenseTextCB',
    'Lee el contrato de licencia antes de desinstalar $(^NameDA). Si aceptas todos sus términos, marca la casilla de abajo. $_CLICK',
  ],
  [
    'UnLicenseTextRB',
    'Lee el contrato de licencia antes de desinstalar $(^NameDA). Si aceptas todos sus términos, elige la primera opción de abajo. $_CLICK',
  ],
  ['Custom', 'Personalizada'],
  ['ComponentsText', 'Marca los componentes que quieres instalar y desmarca los que no. $_CLICK'],
  ['ComponentsSubText1', 'Tipo de instalación:'],
  ['ComponentsSubText2_NoInstTypes', 'Elige los componentes que vas a instalar:'],
  ['ComponentsSubText2', 'O elige los componentes opcionales que quieres instalar:'],
  ['UnComponentsText', 'Marca los componentes que quieres desinstalar y desmarca los que no. $_CLICK'],
  ['UnComponentsSubText1', 'Tipo de desinstalación:'],
  ['UnComponentsSubText2_NoInstTypes', 'Elige los componentes que vas a desinstalar:'],
  ['UnComponentsSubText2', 'O elige los componentes opcionales que quieres desinstalar:'],
  [
    'DirText',
    '$(^NameDA) se instalará en la siguiente carpeta. Para instalarlo en otra, haz clic en Examinar y elígela. $_CLICK',
  ],
  ['DirSubText', 'Carpeta de destino'],
  ['DirBrowseText', 'Elige la carpeta donde se instalará $(^NameDA):'],
  [
    'UnDirText',
    '$(^NameDA) se desinstalará de la siguiente carpeta. Para desinstalarlo de otra, haz clic en Examinar y elígela. $_CLICK',
  ],
  ['UnDirSubText', ''],
  ['UnDirBrowseText', 'Elige la carpeta de la que se desinstalará $(^NameDA):'],
  ['SpaceAvailable', 'Espacio disponible: '],
  ['SpaceRequired', 'Espacio necesario: '],
  ['UninstallingText', '$(^NameDA) se desinstalará de la siguiente carpeta. $_CLICK'],
  ['UninstallingSubText', 'Desinstalar de:'],
  [
    'FileError',
    'No se pudo abrir el archivo para escribir:\\r\\n\\r\\n$0\\r\\n\\r\\nHaz clic en Anular para detener la instalación,\\r\\nen Reintentar para volver a intentarlo\\r\\no en Omitir para saltar este archivo.',
  ],
  [
    'FileError_NoIgnore',
    'No se pudo abrir el archivo para escribir:\\r\\n\\r\\n$0\\r\\n\\r\\nHaz clic en Reintentar para volver a intentarlo\\r\\no en Cancelar para detener la instalación.',
  ],
  ['CantWrite', 'No se pudo escribir: '],
  ['CopyFailed', 'No se pudo copiar'],
  ['CopyTo', 'Copiar a '],
  ['Registering', 'Registrando: '],
  ['Unregistering', 'Quitando el registro: '],
  ['SymbolNotFound', 'No se encontró el símbolo: '],
  ['CouldNotLoad', 'No se pudo cargar: '],
  ['CreateFolder', 'Crear carpeta: '],
  ['CreateShortcut', 'Crear acceso directo: '],
  ['CreatedUninstaller', 'Desinstalador creado: '],
  ['Delete', 'Eliminar archivo: '],
  ['DeleteOnReboot', 'Eliminar al reiniciar: '],
  ['ErrorCreatingShortcut', 'No se pudo crear el acceso directo: '],
  ['ErrorCreating', 'No se pudo crear: '],
  ['ErrorDecompressing', 'No se pudieron descomprimir los datos. ¿El instalador está dañado?'],
  ['ErrorRegistering', 'No se pudo registrar la biblioteca'],
  ['ExecShell', 'Abrir: '],
  ['Exec', 'Ejecutar: '],
  ['Extract', 'Extraer: '],
  ['ErrorWriting', 'Extraer: no se pudo escribir el archivo '],
  ['InvalidOpcode', 'El instalador está dañado: instrucción no válida'],
  ['NoOLE', 'Sin OLE para: '],
  ['OutputFolder', 'Carpeta de destino: '],
  ['RemoveFolder', 'Quitar carpeta: '],
  ['RenameOnReboot', 'Renombrar al reiniciar: '],
  ['Rename', 'Renombrar: '],
  ['Skipped', 'Omitido: '],
  ['CopyDetails', 'Copiar los detalles al portapapeles'],
  ['LogInstall', 'Registrar el proceso de instalación'],
  ['Byte', 'B'],
  ['Kilo', ' K'],
  ['Mega', ' M'],
  ['Giga', ' G'],
];

// Modern UI's strings for the pages the installer and the uninstaller show.
const MUI_STRINGS = {
  MUI_WELCOMEPAGE: {
    MUI_TEXT_WELCOME_INFO_TITLE: 'Te damos la bienvenida a la instalación de $(^NameDA)',
    MUI_TEXT_WELCOME_INFO_TEXT: 'Este asistente instalará $(^NameDA) en tu computadora.$\\r$\\n$\\r$\\n$_CLICK',
  },
  MUI_INSTFILESPAGE: {
    MUI_TEXT_INSTALLING_TITLE: 'Instalando',
    MUI_TEXT_INSTALLING_SUBTITLE: 'Espera mientras se instala $(^NameDA).',
    MUI_TEXT_FINISH_TITLE: 'Instalación terminada',
    MUI_TEXT_FINISH_SUBTITLE: 'La instalación terminó correctamente.',
    MUI_TEXT_ABORT_TITLE: 'Instalación detenida',
    MUI_TEXT_ABORT_SUBTITLE: 'La instalación no terminó.',
  },
  MUI_UNINSTFILESPAGE: {
    MUI_UNTEXT_UNINSTALLING_TITLE: 'Desinstalando',
    MUI_UNTEXT_UNINSTALLING_SUBTITLE: 'Espera mientras se desinstala $(^NameDA).',
    MUI_UNTEXT_FINISH_TITLE: 'Desinstalación terminada',
    MUI_UNTEXT_FINISH_SUBTITLE: 'La desinstalación terminó correctamente.',
    MUI_UNTEXT_ABORT_TITLE: 'Desinstalación detenida',
    MUI_UNTEXT_ABORT_SUBTITLE: 'La desinstalación no terminó.',
  },
  MUI_FINISHPAGE: {
    MUI_TEXT_FINISH_INFO_TITLE: 'Terminó la instalación de $(^NameDA)',
    MUI_TEXT_FINISH_INFO_TEXT:
      '$(^NameDA) quedó instalado en tu computadora.$\\r$\\n$\\r$\\nHaz clic en Terminar para cerrar este asistente.',
    MUI_TEXT_FINISH_INFO_REBOOT:
      'Para terminar la instalación de $(^NameDA) hay que reiniciar la computadora. ¿Quieres reiniciarla ahora?',
  },
  MUI_UNFINISHPAGE: {
    MUI_UNTEXT_FINISH_INFO_TITLE: 'Terminó la desinstalación de $(^NameDA)',
    MUI_UNTEXT_FINISH_INFO_TEXT:
      '$(^NameDA) se quitó de tu computadora.$\\r$\\n$\\r$\\nHaz clic en Terminar para cerrar este asistente.',
    MUI_UNTEXT_FINISH_INFO_REBOOT:
      'Para terminar la desinstalación de $(^NameDA) hay que reiniciar la computadora. ¿Quieres reiniciarla ahora?',
  },
  'MUI_FINISHPAGE | MUI_UNFINISHPAGE': {
    MUI_TEXT_FINISH_REBOOTNOW: 'Reiniciar ahora',
    MUI_TEXT_FINISH_REBOOTLATER: 'Reiniciaré más tarde',
    MUI_TEXT_FINISH_RUN: '&Abrir $(^NameDA)',
    MUI_TEXT_FINISH_SHOWREADME: '&Ver el archivo Léame',
    MUI_BUTTONTEXT_FINISH: '&Terminar',
  },
  MUI_UNCONFIRMPAGE: {
    MUI_UNTEXT_CONFIRM_TITLE: 'Desinstalar $(^NameDA)',
    MUI_UNTEXT_CONFIRM_SUBTITLE: 'Quita $(^NameDA) de tu computadora.',
  },
  MUI_ABORTWARNING: { MUI_TEXT_ABORTWARNING: '¿Seguro que quieres salir de la instalación de $(^Name)?' },
  MUI_UNABORTWARNING: { MUI_UNTEXT_ABORTWARNING: '¿Seguro que quieres salir de la desinstalación de $(^Name)?' },
};

/** The name of the language files, as NSIS looks them up. */
export const LANGUAGE = 'SpanishMexico';

/** SpanishMexico.nlf: NSIS's strings. Values with spaces at either end are quoted, as the format asks. */
export function languageNlf() {
  // Without quotes the blanks at the ends of a value would be lost: "Copiar a " needs its last
  // space because a path follows it, while Cancelar goes out as it is. An empty text, as
  // UnDirSubText has, becomes a pair of quotes, so it still fills its place in the list. Nothing
  // is escaped inside the quotes, which works because no text in NLF_STRINGS contains a double
  // quote.
  const quote = (text) => (text === '' || text !== text.trim() ? `"${text}"` : text);
  // NSIS reads this format by position. Lines starting with # are skipped, and the remaining ones
  // are, in order, the format version, language ID, font, font size, code page, text direction and
  // then the strings. The names written as "# ^Name" are therefore only labels for people: adding,
  // dropping or moving an entry of NLF_STRINGS would shift every later text onto the wrong string.
  // The byte order mark at the start makes NSIS read the file as UTF-8, which the accented letters
  // need. Each pair yields two lines, and the empty last item ends the file with a line break.
  return [
    "\ufeff# Header, don't edit",
    'NLF v6',
    '# Language ID',
    String(LANGUAGE_ID),
    '# Font and size - dash (-) means default',
    '-',
    '-',
    '# Codepage - dash (-) means ASCII code page',
    '1252',
    '# RTL - anything else than RTL means LTR',
    '-',
    ...NLF_STRINGS.flatMap(([name, text]) => [`# ^${name}`, quote(text)]),
    '',
  ].join('\r\n');
}

/** SpanishMexico.nsh: Modern UI's strings; any it lacks come from NSIS's English. */
export function languageNsh() {
  // Each group becomes one conditional block, so a page's strings are defined only if the
  // installer script uses that page. The group's key is copied as it stands into the condition,
  // which is why one key can hold two names joined by a bar: !ifdef takes that as "either". For
  // MUI_ABORTWARNING the result is three lines: the !ifdef, one indented LangFileString line and
  // the !endif. The backslash before the dollar sign stops JavaScript from filling in
  // LangFileString, leaving it for NSIS to expand. Texts are put between double quotes unescaped,
  // so they must not contain any.
  const blocks = Object.entries(MUI_STRINGS).map(
    ([pages, strings]) =>
      `!ifdef ${pages}\r\n${Object.entries(strings)
        .map(([name, text]) => `  \${LangFileString} ${name} "${text}"`)
        .join('\r\n')}\r\n!endif`,
  );
  // The LANGFILE line has to come first, because it sets up the language that the strings after it
  // belong to. Its arguments are the language's file name, its English name, its own name and that
  // name in plain ASCII. The first is written out here rather than taken from LANGUAGE, so the two
  // must be changed together. As in the .nlf file, the byte order mark marks the text as UTF-8.
  // Line breaks inside these texts are written $\r$\n, the escape of NSIS scripts, whereas the
  // .nlf strings use a bare \r\n.
  return [
    '\ufeff!insertmacro LANGFILE "SpanishMexico" "Spanish (Mexico)" "Español (México)" "Espanol (Mexico)"',
    ...blocks,
    '',
  ].join('\r\n');
}
