/*
 * Lets the operator choose the ticket printer, from a list or by typing its name. printerBoxView
 * looks at the loaded printers and the current value and decides which of the two controls is
 * drawn, along with the lines below it. Both controls edit the same value through onChange, so a
 * name carries over when a reload switches from one to the other.
 */
import { Printer, RefreshCw } from 'lucide-react';
import { Button, MessageLines, Select, TextInput } from '../components';
import { printerBoxView } from './settingsModel';
import type { SettingsState } from './useSettings';

export function PrinterBox({
  printers,
  value,
  disabled,
  onChange,
}: {
  printers: SettingsState['printers'];
  value: string;
  /**
   * Locks the select or text field, but not the reload button, which changes no setting.
   */
  disabled: boolean;
  onChange(name: string): void;
}) {
  // Worked out again on each render, so a finished reload or a new value updates the control and
  // its notes together.
  const view = printerBoxView(printers.list, value);
  return (
    <div className="settings-box">
      <header className="settings-box__header">
        <div>
          <p className="eyebrow">Impresora</p>
          <h3 id="settings-printer-title" className="settings-box__title">
            Selección para tickets
          </h3>
        </div>
        <Button size="small" icon={RefreshCw} onClick={() => void printers.reload()}>
          Actualizar impresoras
        </Button>
      </header>
      {view.listed ? (
        <Select
          aria-labelledby="settings-printer-title"
          value={value}
          options={view.options}
          disabled={disabled}
          onValueChange={onChange}
        />
      ) : (
        <TextInput
          aria-labelledby="settings-printer-title"
          placeholder="Nombre exacto de la impresora térmica"
          value={value}
          disabled={disabled}
          onValueChange={onChange}
        />
      )}
      {view.selectedLine && (
        <p className="settings-box__line">
          <Printer aria-hidden="true" size={14} />
          {view.selectedLine}
        </p>
      )}
      {view.noneDetected && (
        <p className="settings-notice">
          <span>
            <strong>No se detectaron impresoras.</strong> Puedes escribir el nombre manualmente y volver a actualizar
            después.
          </span>
        </p>
      )}
      <MessageLines error={printers.error} />
    </div>
  );
}
