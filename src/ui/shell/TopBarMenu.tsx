/*
 * One `open` flag drives everything here: the button toggles it, and the list exists in the page
 * only while it is set. Opening moves the focus to the first entry and starts listening for
 * presses outside, and closing removes that listener. Escape, Tab and choosing an entry all go
 * through `close`, which also focuses the button.
 */
import { EllipsisVertical, Info } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

/**
 * The top bar's menu: a button that opens a short list of entries. Escape or a click elsewhere
 * closes it and gives the focus back to the button; the arrows move between entries.
 */
export function TopBarMenu({ onAbout }: { onAbout(): void }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    // Effects run after the commit, so the list is already mounted and its ref filled.
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const closeOutside = (event: PointerEvent) => {
      const target = event.target as Node;
      // The button counts as inside: if a press on it closed the list here, the click that follows
      // would toggle it open again.
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      // Tab keeps its default action, so the browser moves on from the button that `close` has
      // just focused.
      if (event.key === 'Escape') event.preventDefault();
      close();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the index from going negative: with three entries, up from 0 gives
      // (0 - 1 + 3) % 3 = 2. An empty list gives NaN, and nothing is focused.
      items[(at + step + items.length) % items.length]?.focus();
    }
  };

  // The focus goes back to the button first, so the dialog the entry opens returns it there.
  const choose = (action: () => void) => {
    close();
    action();
  };

  return (
    <div className="topbar-menu">
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        aria-label="Más opciones"
        title="Más opciones"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((current) => !current)}
      >
        <EllipsisVertical aria-hidden="true" size={18} />
      </button>
      {open && (
        <div
          ref={menuRef}
          id={menuId}
          className="topbar-menu__list"
          role="menu"
          aria-label="Más opciones"
          onKeyDown={onMenuKey}
        >
          <button type="button" role="menuitem" className="topbar-menu__item" onClick={() => choose(onAbout)}>
            <Info aria-hidden="true" size={16} />
            Acerca de Kalvora
          </button>
        </div>
      )}
    </div>
  );
}
