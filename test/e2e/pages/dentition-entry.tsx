// A page of its own for the 3D viewer inside the real host page: mounts the component in a scrolling frame
// laid out like the record's panel, so browser tests and screenshots see it as a user would.
import { createRoot, type Root } from 'react-dom/client';
import PhotorealDentition3D, { type PhotorealDentition3DProps } from '../../../src/ui/PhotorealDentition3D';
import './dentition-page.css';

declare global {
  interface Window {
    mountDentition(props: PhotorealDentition3DProps): void;
    unmountDentition(): void;
  }
}

let root: Root | null = null;
let host: HTMLElement | null = null;

window.mountDentition = (props) => {
  if (!host) {
    host = document.createElement('div');
    host.className = 'dev-record';
    document.body.appendChild(host);
    root = createRoot(host);
  }
  root!.render(
    <div className="dev-record__scroll" data-testid="record-scroll">
      <section className="dev-record__card">
        <p className="eyebrow">Odontograma 3D interactivo</p>
        <h2 className="dev-record__title">Modelo dental premium</h2>
        <PhotorealDentition3D {...props} />
      </section>
      <section className="dev-record__card dev-record__below">Periodontograma</section>
    </div>,
  );
};

window.unmountDentition = () => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
};
