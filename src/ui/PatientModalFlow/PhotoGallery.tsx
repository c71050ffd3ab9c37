/*
 * Shows a patient's clinical photos as a filtered grid, with one dialog to add images and another
 * to view, zoom and hide them. The gallery owns what is open: files waiting to be added, and the
 * id of the photo being viewed. The viewer moves through the same filtered list as the grid, so
 * filters also decide what previous and next reach. Photos, writes and their error come from
 * `record`; both dialogs show the same error line, so it is cleared before either one opens.
 */
import {
  Camera,
  ChevronLeft,
  ChevronRight,
  EyeOff,
  ImageOff,
  ImagePlus,
  Maximize,
  RefreshCw,
  ZoomIn,
  ZoomOut,
} from 'lucide-react';
import { useRef, useState, type CSSProperties, type DragEvent, type KeyboardEvent } from 'react';
import { PHOTO_DESCRIPTIONS, type ClinicalPhotoRef, type PhotoDescription } from '../../shared/domain';
import { countOf } from '../../shared/plural';
import { Button } from '../components/Button';
import { Dialog } from '../components/Dialog';
import { EmptyState } from '../components/EmptyState';
import { Checkbox, Field, Select, TextInput } from '../components/Field';
import { MessageLines } from '../components/MessageLines';
import { galleryPhotos, photoSize, recordTime, ZOOM_STEPS, type GalleryFilter } from './recordModel';
import type { ClinicalRecordState } from './useClinicalRecord';

/**
 * Lists MIME types and extensions side by side, as systems differ in which of the two they use to
 * filter the file picker.
 */
const ACCEPT = 'image/jpeg,image/png,image/webp,.jpg,.jpeg,.png,.webp';
/**
 * The empty value is a real choice here, meaning no filter, and is the starting state of the
 * gallery.
 */
const FILTER_OPTIONS = [
  { value: '', label: 'Todas las imágenes' },
  ...PHOTO_DESCRIPTIONS.map((d) => ({ value: d, label: d })),
];
/**
 * The empty value is only a prompt here; the add dialog refuses to submit while it is selected.
 */
const DESCRIPTION_OPTIONS = [
  { value: '', label: 'Elige qué es la imagen' },
  ...PHOTO_DESCRIPTIONS.map((d) => ({ value: d, label: d })),
];

/**
 * Notes win over the file name, which also covers notes that are empty. Used as title, alternative
 * text and button label, so the three agree.
 */
const photoTitle = (photo: ClinicalPhotoRef) => photo.notes || photo.fileName;

/** An image's size scaled down to fit the stage, never up past its own pixels. */
function fitInside(image: HTMLImageElement, stage: HTMLElement) {
  const { naturalWidth: width, naturalHeight: height } = image;
  // The tighter side sets the scale. A 4000×3000 image in a 1000×600 stage gives min(1, 0.25, 0.2)
  // = 0.2, so 800×600. A 400×300 image gets 1 and keeps its size.
  const ratio = Math.min(1, stage.clientWidth / width, stage.clientHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/**
 * Adding and hiding need write access, while viewing, filtering and refreshing stay available in
 * read-only mode.
 */
export function PhotoGallery({
  record,
  readOnly,
  busy,
}: {
  record: ClinicalRecordState;
  readOnly: boolean;
  busy: boolean;
}) {
  const photos = record.data.photos;
  const [filter, setFilter] = useState<GalleryFilter>('');
  const [showHidden, setShowHidden] = useState(false);
  // Holds the photo's id and not its position, so a refresh or a filter change that shifts the
  // list leaves the same picture open.
  const [viewing, setViewing] = useState<number | null>(null);
  // Doubles as the open state of the add dialog: null is closed, a list of files is open with
  // those files.
  const [adding, setAdding] = useState<File[] | null>(null);
  const [dragging, setDragging] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The grid, the image count and the viewer all use this one list; they must not filter
  // separately, or positions would stop matching.
  const shown = galleryPhotos(photos, filter, showHidden);
  // Counted over all photos, not the filtered ones, so the "Ver ocultas" checkbox does not vanish
  // when the chosen description has no hidden photos.
  const hiddenCount = photos.filter((p) => p.hiddenAt !== null).length;
  // One condition for the button, the drag highlight and the drop, so the ways to add an image are
  // closed together.
  const canAdd = !readOnly && !busy;
  // Turns the id back into a position. `findIndex` gives -1 when the photo is no longer in the
  // filtered list; the viewer then receives null and closes instead of jumping to another image.
  const viewed = viewing === null ? null : shown.findIndex((p) => p.id === viewing);

  // A dialog shows the record's error line of its own action only, not one left from before.
  const startAdding = (files: File[]) => {
    record.clearWriteLines();
    setAdding(files);
  };
  const open = (photoId: number) => {
    record.clearWriteLines();
    setViewing(photoId);
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    // Copied into an array at once, because the browser empties the transfer data after the event
    // and the dialog uses the files later.
    const files = [...event.dataTransfer.files];
    // A drop of selected text or a link has no files and is ignored.
    if (canAdd && files.length > 0) startAdding(files);
  };

  return (
    <div
      className={`pat-gallery${dragging ? ' is-dragging' : ''}`}
      onDragOver={(event) => {
        // Returning without `preventDefault` tells the browser that this is no drop target, so
        // dragged text, or files while adding is not possible, get no highlight.
        if (!canAdd || !event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={(event) => {
        // This event also fires when the pointer moves onto a child. `relatedTarget` is the
        // element being entered: one inside the gallery keeps the highlight, one outside or null,
        // as when leaving the window, removes it.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={onDrop}
    >
      <div className="pat-gallery__head">
        <div>
          <h4 className="pat-subtitle">
            <Camera aria-hidden="true" size={16} /> Galería clínica del paciente
          </h4>
          <p className="text-muted">
            Las fotos del teléfono llegan aquí solas. Desde este equipo, agrega radiografías, fotografías o documentos
            escaneados (JPEG, PNG o WebP), o arrástralos a la galería.
          </p>
        </div>
        <div className="form-actions">
          <input
            ref={input}
            type="file"
            hidden
            multiple
            accept={ACCEPT}
            onChange={(event) => {
              // Must be copied before the next line: the input's file list is live, and clearing
              // the value empties it.
              const files = [...(event.target.files ?? [])];
              // Cleared so that picking the same file again counts as a change; otherwise the
              // browser would fire no event.
              event.target.value = '';
              // Cancelling the picker can leave no files, and then the dialog stays closed.
              if (files.length > 0) startAdding(files);
            }}
          />
          <Button variant="primary" icon={ImagePlus} disabled={!canAdd} onClick={() => input.current?.click()}>
            Agregar imagen
          </Button>
          <Button variant="secondary" icon={RefreshCw} disabled={busy} onClick={() => void record.refreshPhotos()}>
            Actualizar fotos
          </Button>
        </div>
      </div>
      {photos.length > 0 && (
        <div className="pat-gallery__filters">
          <Field label="Mostrar" className="pat-gallery__filter">
            <Select
              value={filter}
              options={FILTER_OPTIONS}
              onValueChange={(value) => setFilter(value as GalleryFilter)}
            />
          </Field>
          {hiddenCount > 0 && (
            <Checkbox
              label={`Ver ocultas (${hiddenCount.toLocaleString('es-MX')})`}
              checked={showHidden}
              onCheckedChange={setShowHidden}
            />
          )}
          <span className="text-muted figure-text">{countOf(shown.length, 'imagen', 'imágenes')}</span>
        </div>
      )}
      {dragging && (
        <p className="pat-gallery__drop" aria-hidden="true">
          <ImagePlus size={20} /> Suelta aquí para agregar a la galería
        </p>
      )}
      {photos.length === 0 ? (
        <EmptyState icon={Camera}>
          Aún no hay fotos clínicas. Agrega una imagen desde este equipo o asigna una foto desde la app móvil.
        </EmptyState>
      ) : shown.length === 0 ? (
        <EmptyState icon={Camera}>No hay imágenes con ese filtro.</EmptyState>
      ) : (
        <ul className="pat-gallery__grid">
          {shown.map((photo) => (
            <PhotoCard key={photo.id} photo={photo} onOpen={() => open(photo.id)} />
          ))}
        </ul>
      )}
      <AddImageDialog
        files={adding}
        busy={busy}
        error={record.writeError}
        onClose={() => setAdding(null)}
        onAdd={async (description) => {
          // Closes only when the photos were added. After a failure the files stay in the dialog
          // with the error below them, so the user can try again without picking them anew.
          if (adding && (await record.addPhotos(adding, description))) setAdding(null);
        }}
      />
      <PhotoViewer
        photos={shown}
        index={viewed !== null && viewed >= 0 ? viewed : null}
        readOnly={readOnly}
        busy={busy}
        error={record.writeError}
        onIndex={(i) => setViewing(shown[i]?.id ?? null)}
        onClose={() => setViewing(null)}
        onHide={(photo, reason) => record.hidePhoto(photo.id, reason)}
      />
    </div>
  );
}

/**
 * An image that replaces itself with a notice when it cannot be loaded. The failure is remembered
 * for as long as the component is mounted, so whoever shows different photos in one place must
 * give it a key per photo, as the viewer does.
 */
function PhotoImage({
  photo,
  className,
  style,
  onLoad,
}: {
  photo: ClinicalPhotoRef;
  className?: string;
  style?: CSSProperties;
  /**
   * Hands over the loaded element, whose natural size is known only from this moment; the viewer
   * measures with it, the cards leave it out.
   */
  onLoad?(image: HTMLImageElement): void;
}) {
  // The host serves each photo by its address; the browser fetches it only as the card scrolls into view.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <span className="pat-photo__missing">
        <ImageOff aria-hidden="true" size={20} />
        Imagen no disponible
      </span>
    );
  return (
    <img
      className={className}
      style={style}
      src={photo.url}
      alt={photoTitle(photo)}
      loading="lazy"
      decoding="async"
      onLoad={(event) => onLoad?.(event.currentTarget)}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A hidden photo is still drawn when the list includes it, dimmed by its class and with the reason
 * it was hidden.
 */
function PhotoCard({ photo, onOpen }: { photo: ClinicalPhotoRef; onOpen(): void }) {
  const hidden = photo.hiddenAt !== null;
  return (
    <li className={`pat-photo${hidden ? ' is-hidden' : ''}`}>
      <button
        type="button"
        className="pat-photo__frame"
        aria-label={`Ver en grande: ${photoTitle(photo)}, ${recordTime(photo.createdAt)}`}
        onClick={onOpen}
      >
        <PhotoImage photo={photo} />
      </button>
      <div className="pat-photo__meta">
        <span className="pat-photo__name">{photo.fileName}</span>
        <span className="text-muted figure-text">
          {photoSize(photo.sizeBytes)} · {recordTime(photo.createdAt)}
        </span>
        {photo.notes && <p className="pat-photo__notes">{photo.notes}</p>}
        {hidden && <p className="pat-photo__hidden">Oculta: {photo.hiddenReason}</p>}
      </div>
    </li>
  );
}

/**
 * Asks for one description that applies to all files being added. It stays mounted while closed,
 * since `files` alone opens it, so its state has to be reset by hand.
 */
function AddImageDialog({
  files,
  busy,
  error,
  onClose,
  onAdd,
}: {
  files: File[] | null;
  busy: boolean;
  error: string;
  onClose(): void;
  onAdd(description: PhotoDescription): Promise<void>;
}) {
  const [description, setDescription] = useState<PhotoDescription | ''>('');
  // Holds back the missing-description error until the first attempt to submit, so a freshly
  // opened dialog shows none.
  const [tried, setTried] = useState(false);
  // Used for cancelling and for the dialog's own close, so the next set of files starts with no
  // description and no error.
  const close = () => {
    setDescription('');
    setTried(false);
    onClose();
  };
  return (
    <Dialog open={files !== null} title="Agregar imagen" onClose={close} closeDisabled={busy}>
      <form
        className="form-stack"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Set before the check below, as it is what makes the error visible when the check stops
          // the submit.
          setTried(true);
          if (description === '') return;
          void onAdd(description).then(() => {
            setDescription('');
            setTried(false);
          });
        }}
      >
        <ul className="pat-add-image__files">
          {(files ?? []).map((file, i) => (
            <li key={`${i}-${file.name}`}>
              <span className="pat-photo__name">{file.name}</span>{' '}
              <span className="text-muted figure-text">{photoSize(file.size)}</span>
            </li>
          ))}
        </ul>
        <Field label="Descripción" error={tried && description === '' ? 'Elige qué es la imagen.' : undefined}>
          <Select
            value={description}
            options={DESCRIPTION_OPTIONS}
            disabled={busy}
            onValueChange={(value) => setDescription(value as PhotoDescription | '')}
          />
        </Field>
        {error && <MessageLines error={error} success="" />}
        <div className="dialog-actions">
          <Button variant="secondary" disabled={busy} onClick={close}>
            Cancelar
          </Button>
          <Button variant="primary" type="submit" busy={busy} busyLabel="Agregando…">
            {files && files.length > 1 ? `Agregar ${files.length} imágenes` : 'Agregar a la galería'}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Shows one photo of the list it is given, and is open whenever `index` points at one. Which photo
 * that is belongs to the gallery; zoom, measured size and the hide form are local. They outlive a
 * closed dialog, so `close` and `go` have to reset them.
 */
function PhotoViewer({
  photos,
  index,
  readOnly,
  busy,
  error,
  onIndex,
  onClose,
  onHide,
}: {
  photos: ClinicalPhotoRef[];
  /**
   * A position in `photos`, or null for a closed viewer.
   */
  index: number | null;
  readOnly: boolean;
  busy: boolean;
  error: string;
  onIndex(index: number): void;
  onClose(): void;
  /**
   * Resolves to whether the photo was hidden; the form depends on it to decide between closing and
   * staying open.
   */
  onHide(photo: ClinicalPhotoRef, reason: string): Promise<boolean>;
}) {
  // A position in `ZOOM_STEPS`, not a factor: 0 is the first step, and the actual scale is looked
  // up further down.
  const [zoom, setZoom] = useState(0);
  // The image's size fitted to the stage, measured once it has loaded.
  const [fitted, setFitted] = useState<{ width: number; height: number } | null>(null);
  // Needed for its client size, which sets the room an image has to fit in.
  const stage = useRef<HTMLDivElement>(null);
  const [hiding, setHiding] = useState(false);
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  // Null both when closed and when the position lies past the end of a list that has become
  // shorter, so the dialog closes instead of reading a missing photo.
  const photo: ClinicalPhotoRef | null = index === null ? null : (photos[index] ?? null);
  const go = (step: number) => {
    // With fewer than two photos there is nowhere to go; the arrow keys reach this too, though the
    // buttons are already disabled.
    if (index === null || photos.length < 2) return;
    setZoom(0);
    // The size belongs to the picture being left. Kept, it would stretch the next one to the wrong
    // proportions until that had loaded.
    setFitted(null);
    setHiding(false);
    // Wraps at both ends. With 5 photos, going back from 0 gives (0 - 1 + 5) % 5 = 4, and forward
    // from 4 gives 10 % 5 = 0. The added length is needed because `%` keeps the minus sign in
    // JavaScript.
    onIndex((index + step + photos.length) % photos.length);
  };
  // Clamped to the list of steps, so the keyboard cannot push the position out of range, where the
  // scale would be undefined.
  const zoomBy = (step: number) => setZoom((z) => Math.min(ZOOM_STEPS.length - 1, Math.max(0, z + step)));
  // Resets everything local first, so the next photo opens at the first zoom step without a
  // half-written reason from this one.
  const close = () => {
    setZoom(0);
    setFitted(null);
    setHiding(false);
    setReason('');
    setTried(false);
    onClose();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in a field belong to the text: without this, writing "0" or "-" in the hiding
    // reason would change the zoom, and the arrows would switch photos instead of moving the
    // cursor.
    if ((event.target as HTMLElement).closest('input, select, textarea')) return;
    // Maps key names to actions. "=" is included because on many keyboards it shares a key with
    // "+", which then works without Shift.
    const actions: Partial<Record<string, () => void>> = {
      ArrowLeft: () => go(-1),
      ArrowRight: () => go(1),
      '+': () => zoomBy(1),
      '=': () => zoomBy(1),
      '-': () => zoomBy(-1),
      '0': () => setZoom(0),
    };
    const action = actions[event.key];
    if (action) {
      // Only for keys handled here, so that left and right do not also scroll the stage. Others,
      // such as up and down or Tab, keep their normal effect.
      event.preventDefault();
      action();
    }
  };
  // Requires a reason that is not just spaces and sends it trimmed. Called from the button and
  // from Enter in the reason field.
  const hide = async () => {
    // Comes before the check so that an empty reason shows its error instead of doing nothing.
    setTried(true);
    if (!photo || reason.trim() === '') return;
    // On failure the form stays open with the reason still in it, next to the error line.
    if (await onHide(photo, reason.trim())) {
      setHiding(false);
      setReason('');
      setTried(false);
    }
  };
  // Multiplies the fitted size, not the image's own pixels: with an 800×600 fit, a scale of 2
  // draws 1600×1200. The percentage on screen is therefore relative to the fit as well.
  const scale = ZOOM_STEPS[zoom];
  return (
    <Dialog
      open={photo !== null}
      title={photo ? photoTitle(photo) : ''}
      eyebrow={index !== null ? `Imagen ${index + 1} de ${photos.length}` : undefined}
      size="wide"
      onClose={close}
      closeDisabled={busy}
    >
      {photo && (
        <div className="pat-viewer" onKeyDown={onKeyDown}>
          {/* Focusable, so a zoomed image can be scrolled from the keyboard too. */}
          <div
            ref={stage}
            className={`pat-viewer__stage${scale > 1 ? ' is-zoomed' : ''}`}
            tabIndex={0}
            role="group"
            aria-label="Imagen ampliada"
          >
            <PhotoImage
              key={photo.id}
              photo={photo}
              className="pat-viewer__image"
              // The image fitted to the stage, times the zoom: past the stage, the stage scrolls.
              style={fitted ? { width: fitted.width * scale, height: fitted.height * scale } : undefined}
              onLoad={(image) => {
                // Measured on load, because the natural size is unknown before. Until then no
                // inline size is set and the stylesheet alone sizes the image. The check covers a
                // stage that is already gone when the load event arrives.
                if (stage.current) setFitted(fitInside(image, stage.current));
              }}
            />
          </div>
          <div className="pat-viewer__bar">
            <div className="pat-viewer__controls">
              <Button size="small" icon={ChevronLeft} disabled={photos.length < 2} onClick={() => go(-1)}>
                Anterior
              </Button>
              <Button size="small" icon={ChevronRight} disabled={photos.length < 2} onClick={() => go(1)}>
                Siguiente
              </Button>
              <Button size="small" variant="quiet" icon={ZoomOut} disabled={zoom === 0} onClick={() => zoomBy(-1)}>
                Alejar
              </Button>
              <span className="figure-text pat-viewer__zoom" aria-live="polite">
                {Math.round(scale * 100)} %
              </span>
              <Button
                size="small"
                variant="quiet"
                icon={ZoomIn}
                disabled={zoom === ZOOM_STEPS.length - 1}
                onClick={() => zoomBy(1)}
              >
                Acercar
              </Button>
              <Button size="small" variant="quiet" icon={Maximize} disabled={zoom === 0} onClick={() => setZoom(0)}>
                Ajustar
              </Button>
            </div>
            <p className="text-muted figure-text">
              {recordTime(photo.createdAt)} · {photo.fileName} · {photoSize(photo.sizeBytes)}
            </p>
          </div>
          <p className="text-muted pat-viewer__keys">
            Flechas izquierda y derecha: anterior y siguiente; + y −: acercar y alejar; 0: ajustar.
          </p>
          {photo.hiddenAt !== null ? (
            <p className="pat-photo__hidden">Oculta de la galería: {photo.hiddenReason}</p>
          ) : hiding ? (
            <div className="pat-viewer__hide">
              <Field
                label="Motivo para ocultarla"
                hint="La imagen no se borra: queda en el expediente y se ve con «Ver ocultas»."
                error={tried && reason.trim() === '' ? 'Escribe por qué se oculta la imagen.' : undefined}
              >
                <TextInput
                  value={reason}
                  maxLength={500}
                  disabled={busy}
                  onValueChange={setReason}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      // Stops the default effect of Enter, so the key runs `hide` and nothing
                      // else.
                      event.preventDefault();
                      void hide();
                    }
                  }}
                />
              </Field>
              {error && <MessageLines error={error} success="" />}
              <div className="dialog-actions">
                <Button variant="secondary" disabled={busy} onClick={() => setHiding(false)}>
                  Cancelar
                </Button>
                <Button variant="danger" icon={EyeOff} busy={busy} busyLabel="Ocultando…" onClick={() => void hide()}>
                  Ocultar imagen
                </Button>
              </div>
            </div>
          ) : (
            !readOnly && (
              <div className="dialog-actions">
                <Button variant="quiet" icon={EyeOff} onClick={() => setHiding(true)}>
                  Ocultar de la galería
                </Button>
              </div>
            )
          )}
        </div>
      )}
    </Dialog>
  );
}
