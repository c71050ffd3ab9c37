import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface ConfirmDialogProps {
  open: boolean;
  /** The question, shown as the dialog's text. */
  question: string;
  title?: string;
  /** Called once per answer: true for "Aceptar", false for "Cancelar", "Cerrar" or Escape. */
  onAnswer(accepted: boolean): void;
}

/**
 * The in-app yes/no question. "Cancelar" holds the focus when it opens, so an Enter still held from
 * the action that asked, or pressed out of habit, never accepts.
 */
export function ConfirmDialog({ open, question, title = 'Confirmar', onAnswer }: ConfirmDialogProps) {
  const questionId = useId();
  return (
    <Dialog open={open} title={title} role="alertdialog" describedBy={questionId} onClose={() => onAnswer(false)}>
      <p id={questionId} className="confirm-question">
        {question}
      </p>
      <div className="dialog-actions">
        <Button variant="secondary" data-autofocus onClick={() => onAnswer(false)}>
          Cancelar
        </Button>
        <Button
          variant="primary"
          onKeyDown={(event) => {
            // A held key repeats into the dialog; only a fresh press counts as a choice.
            if (event.key === 'Enter' && event.repeat) event.preventDefault();
          }}
          onClick={() => onAnswer(true)}
        >
          Aceptar
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * `const { confirm, dialog } = useConfirm();` then render `{dialog}` and `if (!(await confirm('¿...?'))) return;`.
 * A second question while one is open answers the first with "no".
 */
export function useConfirm(): { confirm(question: string): Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<string | null>(null);
  const [shown, setShown] = useState('');
  const pending = useRef<((accepted: boolean) => void) | null>(null);

  const answer = useCallback((accepted: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setQuestion(null);
    resolve?.(accepted);
  }, []);

  const confirm = useCallback((text: string) => {
    pending.current?.(false);
    setQuestion(text);
    setShown(text);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // The text stays during the fade-out after the answer.
  const dialog = <ConfirmDialog open={question !== null} question={question ?? shown} onAnswer={answer} />;
  return { confirm, dialog };
}
