// Page side: the app window opens at a fixed size, which may not fit a small screen. On the first load
// of a window, shrink it to the screen's work area and centre it there.

export interface ScreenArea {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's bounds: its own size, never larger than the work area, centred in it. */
export function fittedBounds(screenArea: ScreenArea, width: number, height: number): WindowBounds {
  const fitWidth = Math.min(width, screenArea.availWidth);
  const fitHeight = Math.min(height, screenArea.availHeight);
  return {
    left: screenArea.availLeft + Math.floor((screenArea.availWidth - fitWidth) / 2),
    top: screenArea.availTop + Math.floor((screenArea.availHeight - fitHeight) / 2),
    width: fitWidth,
    height: fitHeight,
  };
}

/**
 * Fits and centres the app window once per window (a reload keeps where the user put it). Only an
 * app-mode window (display mode standalone) is the host's own; a browser tab is left alone.
 */
export function fitWindowToScreen(win: Window = window): void {
  const done = 'kalvora-window-fitted';
  if (!win.matchMedia('(display-mode: standalone)').matches || win.sessionStorage.getItem(done)) return;
  win.sessionStorage.setItem(done, '1');
  const screenArea = win.screen as unknown as ScreenArea;
  const bounds = fittedBounds(screenArea, win.outerWidth, win.outerHeight);
  if (bounds.width !== win.outerWidth || bounds.height !== win.outerHeight) win.resizeTo(bounds.width, bounds.height);
  win.moveTo(bounds.left, bounds.top);
}
