import { onTap } from '../platform/activation';
import { el } from '../platform/dom';
import type { Cancel, OrientationReading, ToolDeps } from '../tool';
import cardPicture from './compass-card.svg';
import northPicture from './north-marker.svg';
import { directionText, discRotation, rotationCss } from './heading';
import './compass.css';

export function start(host: HTMLElement, deps: ToolDeps): void {
  let rotation = 0;

  const north = el('img', {
    class: 'compass-north',
    attrs: { src: northPicture, alt: '', width: '32', height: '36', draggable: 'false' },
  });
  const compassDiscImg = el('img', {
    id: 'compassDiscImg',
    class: 'compass-disc',
    attrs: { src: cardPicture, alt: 'Compass card', draggable: 'false' },
  });
  const box = el('div', { class: 'compass-box' }, [compassDiscImg]);
  const direction = el('span', { id: 'direction', class: 'compass-direction' });
  const readout = el('p', { class: 'compass-readout' }, ['Direction: ', direction, '°']);
  const screen = el('div', { class: 'compass' }, [north, box, readout]);
  host.append(screen);

  // Shown only until readings flow: asked for, or allowed already earlier in the session.
  let enable: HTMLButtonElement | null = null;

  function deviceOrientationHandler(reading: OrientationReading): void {
    enable?.remove();
    enable = null;
    direction.textContent = directionText(reading.alpha);
    rotation = discRotation(reading.alpha, rotation);
    compassDiscImg.style.transform = rotationCss(rotation);
  }

  const orientation = deps.orientation;
  if (!orientation.supported()) return;
  let cancel: Cancel = orientation.subscribe(deviceOrientationHandler);

  // Some platforms start readings only after the user allows them, asked from a tap; the
  // button sits on the card so the screen keeps its layout.
  if (orientation.needsPermission()) {
    const button = el('button', { class: 'compass-enable', text: 'Enable compass', attrs: { type: 'button' } });
    let asked = false;
    onTap(button, () => {
      if (asked) return;
      asked = true;
      void orientation.requestPermission().then((granted) => {
        button.remove();
        enable = null;
        if (granted) {
          // Listen afresh, in case listeners made before the permission are not served.
          cancel();
          cancel = orientation.subscribe(deviceOrientationHandler);
        }
      });
    });
    enable = button;
    box.append(button);
  }
}
