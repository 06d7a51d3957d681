import type { Orientation, OrientationReading } from '../tool';

// iOS names: a compass heading (clockwise from north) and a permission asked from a tap.
interface IosOrientationEvent extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}
interface IosOrientationConstructor {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

function iosConstructor(): IosOrientationConstructor | undefined {
  return typeof DeviceOrientationEvent === 'undefined'
    ? undefined
    : (DeviceOrientationEvent as unknown as IosOrientationConstructor);
}

/** The reading as an anticlockwise angle; an iOS compass heading is turned the same way round. */
function readingOf(event: DeviceOrientationEvent): OrientationReading {
  const heading = (event as IosOrientationEvent).webkitCompassHeading;
  if (typeof heading === 'number' && Number.isFinite(heading)) {
    return { alpha: (360 - heading) % 360 };
  }
  return { alpha: typeof event.alpha === 'number' ? event.alpha : null };
}

/**
 * A device that can never report fires one event with every angle null; that says "no sensor",
 * it is not a reading.
 */
function carriesNothing(event: DeviceOrientationEvent): boolean {
  return (
    event.alpha === null &&
    event.beta === null &&
    event.gamma === null &&
    (event as IosOrientationEvent).webkitCompassHeading === undefined
  );
}

/**
 * Prefers north-referenced readings: once an absolute reading has arrived, relative ones are
 * dropped, so the disc never jumps between two frames of reference.
 */
export function browserOrientation(target: Window = window): Orientation {
  return {
    supported: () => 'DeviceOrientationEvent' in target,
    permissionOffered: () => typeof iosConstructor()?.requestPermission === 'function',
    async requestPermission() {
      const ask = iosConstructor()?.requestPermission;
      if (typeof ask !== 'function') return true;
      try {
        return (await ask.call(DeviceOrientationEvent)) === 'granted';
      } catch {
        return false;
      }
    },
    subscribe(listener, heard = () => undefined) {
      let absoluteSeen = false;
      const deliver = (event: DeviceOrientationEvent, absolute: boolean) => {
        heard();
        if (carriesNothing(event)) return;
        const reading = readingOf(event);
        if (absolute) {
          if (reading.alpha !== null) absoluteSeen = true;
        } else if (absoluteSeen) {
          return;
        }
        listener(reading);
      };
      const onAbsolute = (event: Event) => deliver(event as DeviceOrientationEvent, true);
      const onPlain = (event: Event) => {
        const e = event as DeviceOrientationEvent;
        deliver(e, e.absolute || (e as IosOrientationEvent).webkitCompassHeading !== undefined);
      };
      target.addEventListener('deviceorientationabsolute', onAbsolute);
      target.addEventListener('deviceorientation', onPlain);
      return () => {
        target.removeEventListener('deviceorientationabsolute', onAbsolute);
        target.removeEventListener('deviceorientation', onPlain);
      };
    },
  };
}
