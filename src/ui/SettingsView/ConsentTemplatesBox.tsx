/*
 * Lists the consent templates and edits the name and text of one at a time, or of a new one.
 * Loading, picking and saving all end in show, which sets the choice and both fields together so
 * that they can't drift apart. Edits stay in local state until save sends them, and the template
 * the server returns then replaces or extends the local list.
 */
import { FilePlus2, Save } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { CONSENT_PLACEHOLDERS, type ConsentTemplate } from '../../shared/domain';
import { api } from '../api';
import { Button, Field, MessageLines } from '../components';
import { Select, TextArea, TextInput } from '../components/Field';
import { failureMessage } from '../lib/format';
import { useMutation } from '../lib/mutation';

/**
 * Select value for a template not yet stored. Stored ids are numbers turned into text, so this
 * word can't match one of them.
 */
const NEW = 'nueva';

/** The clinic's informed-consent templates: the administrator edits their names and texts. */
export function ConsentTemplatesBox({ readOnly }: { readOnly: boolean }) {
  const [templates, setTemplates] = useState<ConsentTemplate[]>([]);
  const [chosen, setChosen] = useState('');
  const [name, setName] = useState('');
  const [body, setBody] = useState('');
  const lines = useMutation();
  // Taken out so that the loading effect depends on this function and not on the whole object; a
  // dependency that changed with each render would load again and overwrite the text being typed.
  const { showError } = lines;

  // Takes the list as an argument because a list just passed to setTemplates isn't visible in
  // templates until the next render. This also keeps the callback stable, so the effect doesn't
  // rerun. An id not in the list falls back to a new, empty template.
  const show = useCallback((id: string, list: ConsentTemplate[]) => {
    const template = list.find((t) => String(t.id) === id);
    setChosen(template ? String(template.id) : NEW);
    setName(template?.name ?? '');
    setBody(template?.body ?? '');
  }, []);

  useEffect(() => {
    let live = true;
    api.consents
      .templates()
      .then((list) => {
        // An answer that arrives after unmounting is dropped, as is a late failure.
        if (!live) return;
        setTemplates(list);
        // Opens the first template, or a blank new one when the clinic has none.
        show(list[0] ? String(list[0].id) : NEW, list);
      })
      .catch((failure) => live && showError(failureMessage(failure, 'No se pudieron cargar las plantillas.')));
    return () => {
      live = false;
    };
  }, [show, showError]);

  const save = async () => {
    if (readOnly) return;
    // A new template is sent with no id key at all; an existing one sends its number, so "7" goes
    // out as 7.
    const id = chosen === NEW ? undefined : Number(chosen);
    const result = await lines.run(
      () => api.consents.saveTemplate({ ...(id === undefined ? {} : { id }), template: { name, body } }),
      { fallback: 'No se pudo guardar la plantilla.', success: 'Plantilla de consentimiento guardada.' },
    );
    // After a failure the list and the typed text stay as they are, ready for another try.
    if (!result.ok) return;
    const saved = result.value;
    // Saving a new template 3 turns [1, 2] into [1, 2, 3]; saving 2 again replaces it in place, so
    // the order holds.
    const list = id === undefined ? [...templates, saved] : templates.map((t) => (t.id === saved.id ? saved : t));
    setTemplates(list);
    // Moves the choice from new to the stored id, so that a second save updates this template and
    // doesn't create another.
    show(String(saved.id), list);
  };

  return (
    <section
      id="settings-consents"
      className="settings-card settings-section"
      tabIndex={-1}
      aria-labelledby="settings-consents-title"
    >
      <header className="settings-card__header">
        <div>
          <p className="eyebrow">Consentimiento informado</p>
          <h2 id="settings-consents-title" className="settings-card__title">
            Plantillas de consentimiento
          </h2>
          <p className="text-muted">
            El texto se llena al crear un consentimiento desde el expediente. Marcadores disponibles:{' '}
            {CONSENT_PLACEHOLDERS.map((p) => `{${p}}`).join(', ')}.
          </p>
        </div>
        <Button variant="secondary" icon={FilePlus2} disabled={readOnly} onClick={() => show(NEW, templates)}>
          Nueva plantilla
        </Button>
      </header>
      <div className="settings-consents">
        <Field label="Plantilla">
          <Select
            value={chosen}
            options={[
              ...templates.map((t) => ({ value: t.id, label: t.name })),
              ...(chosen === NEW ? [{ value: NEW, label: 'Nueva plantilla' }] : []),
            ]}
            onValueChange={(id) => show(id, templates)}
          />
        </Field>
        <Field label="Nombre">
          <TextInput value={name} disabled={readOnly} onValueChange={setName} />
        </Field>
        <Field label="Texto" className="settings-consents__body">
          <TextArea rows={12} value={body} disabled={readOnly} onValueChange={setBody} />
        </Field>
      </div>
      <div className="form-actions settings-consents__actions">
        <MessageLines error={lines.error} success={lines.success} />
        <Button
          variant="primary"
          icon={Save}
          busy={lines.busy}
          busyLabel="Guardando…"
          disabled={readOnly}
          onClick={() => void save()}
        >
          Guardar plantilla
        </Button>
      </div>
    </section>
  );
}
