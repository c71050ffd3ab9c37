import { onPath, runTool } from './tools';

export interface Notifier {
  supported(): boolean;
  /** Resolves once the system's notification tool has finished (or failed). */
  notify(title: string, body: string): Promise<void>;
}

/**
 * Quotes doubled: the text goes into a PowerShell string literal, never into code. PowerShell also
 * ends a single-quoted string at the typographic single quotes, so those are doubled too.
 */
function psLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, '$&$&')}'`;
}

function appleScriptLiteral(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export function notificationCommand(platform: NodeJS.Platform, title: string, body: string): [string, string[]] {
  if (platform === 'darwin') {
    return [
      'osascript',
      ['-e', `display notification ${appleScriptLiteral(body)} with title ${appleScriptLiteral(title)}`],
    ];
  }
  if (platform === 'win32') {
    const script = [
      '[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null',
      '$xml = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)',
      '$texts = $xml.GetElementsByTagName("text")',
      `$texts.Item(0).AppendChild($xml.CreateTextNode(${psLiteral(title)})) | Out-Null`,
      `$texts.Item(1).AppendChild($xml.CreateTextNode(${psLiteral(body)})) | Out-Null`,
      '$toast = [Windows.UI.Notifications.ToastNotification]::new($xml)',
      '[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier("Kalvora").Show($toast)',
    ].join('; ');
    return ['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script]];
  }
  return ['notify-send', ['--app-name=Kalvora', '--', title, body]];
}

export function createNotifier(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Notifier {
  let cached: boolean | undefined;
  return {
    supported() {
      if (cached === undefined) {
        if (platform === 'darwin') cached = onPath('osascript', env);
        else if (platform === 'win32') cached = true;
        // notify-send without a session bus fails on every call.
        else cached = onPath('notify-send', env) && Boolean(env.DBUS_SESSION_BUS_ADDRESS);
      }
      return cached;
    },
    async notify(title, body) {
      const [file, args] = notificationCommand(platform, title, body);
      await runTool(file, args);
    },
  };
}
