import { onTap } from '../platform/activation';
import { el } from '../platform/dom';
import { focusForReader } from '../platform/reader';
import type { Cancel, OrientationReading, ToolDeps } from '../tool';
import cardPicture from './compass-card.svg';
import northPicture from './north-marker.svg';
import { directionText, discRotation, rotationCss } from './heading';
import './compass.css';

/** How long a platform that offers a permission request may stay silent before it is asked. */
const SILENCE_MS = 1000;

/** The compass's pictures and readout, with nothing wired. */
function buildCompass() {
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
  // Until the first reading a reader hears "Direction: no reading" where the screen shows "Direction: °".
  const degree = el('span', { text: '°', attrs: { 'aria-hidden': 'true' } });
  const none = el('span', { class: 'reader-only', text: 'no reading' });
  // Focusable from code only: it takes the focus from the "Enable compass" button as that goes.
  const readout = el('p', { class: 'compass-readout', attrs: { tabindex: '-1' } }, [
    'Direction: ',
    direction,
    degree,
    none,
  ]);
  const screen = el('div', { class: 'compass' }, [north, box, readout]);
  return [screen, box, compassDiscImg, direction, degree, none, readout] as const;
}

export function start(host: HTMLElement, deps: ToolDeps): void {
  let rotation = 0;
  const [screen, box, compassDiscImg, direction, degree, none, readout] = buildCompass();
  host.append(screen);

  function deviceOrientationHandler(reading: OrientationReading): void {
    direction.textContent = directionText(reading.alpha);
    none.remove();
    degree.removeAttribute('aria-hidden');
    rotation = discRotation(reading.alpha, rotation);
    compassDiscImg.style.transform = rotationCss(rotation);
  }

  const orientation = deps.orientation;
  if (!orientation.supported()) return;

  // Platforms with a permission request either send readings anyway (a device without a sensor
  // says so at once, with a value-less event) or send nothing until the user allows them from a
  // tap. Only a platform still silent after a while gets the button; any event removes it.
  let enable: HTMLButtonElement | null = null;
  let heard = false;
  let stopWaiting: Cancel = () => undefined;
  function onHeard(): void {
    heard = true;
    stopWaiting();
    if (enable) leave(enable);
    enable = null;
  }
  // A button that goes while it has the focus hands it to the readout, never to the page.
  function leave(button: HTMLElement): void {
    if (button.contains(document.activeElement)) focusForReader(readout);
    button.remove();
  }

  let cancel: Cancel = orientation.subscribe(deviceOrientationHandler, onHeard);

  function showEnable(): void {
    const button = el('button', { class: 'compass-enable', text: 'Enable compass' });
    let asked = false;
    // The platform grants only from a completed tap; a touch-down is no user gesture to it.
    onTap(button, () => {
      if (asked) return;
      asked = true;
      void orientation.requestPermission().then((granted) => {
        // Either way it goes; after a refusal the screen stays as on a device without a sensor.
        leave(button);
        if (enable === button) enable = null;
        if (granted && !heard) {
          // Listen afresh, in case listeners made before the permission are not served.
          cancel();
          cancel = orientation.subscribe(deviceOrientationHandler, onHeard);
        }
      });
    });
    enable = button;
    // On the card, so the screen keeps its layout.
    box.append(button);
  }

  if (orientation.permissionOffered() && !heard) {
    stopWaiting = deps.clock.after(SILENCE_MS, () => {
      if (!heard) showEnable();
    });
  }
}
