import { Plus } from 'lucide-react';
import type { FormEvent, ReactNode } from 'react';
import { Button } from '../components';

/** The frame both care forms share: the title, "Nuevo", and a submit that stays on the page. */
export function CareForm({
  id,
  title,
  onNew,
  onSubmit,
  children,
}: {
  id: string;
  title: string;
  onNew(): void;
  onSubmit(): void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="care-panel care-form" aria-labelledby={id} noValidate onSubmit={submit}>
      <header className="care-panel__header">
        <h3 id={id} className="care-panel__title">
          {title}
        </h3>
        <Button size="small" variant="quiet" icon={Plus} onClick={onNew}>
          Nuevo
        </Button>
      </header>
      {children}
    </form>
  );
}
