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
    needsPermission: () => typeof iosConstructor()?.requestPermission === 'function',
    async requestPermission() {
      const ask = iosConstructor()?.requestPermission;
      if (typeof ask !== 'function') return true;
      try {
        return (await ask.call(DeviceOrientationEvent)) === 'granted';
      } catch {
        return false;
      }
    },
    subscribe(listener) {
      let absoluteSeen = false;
      const onAbsolute = (event: Event) => {
        if (carriesNothing(event as DeviceOrientationEvent)) return;
        const reading = readingOf(event as DeviceOrientationEvent);
        if (reading.alpha !== null) absoluteSeen = true;
        listener(reading);
      };
      const onPlain = (event: Event) => {
        const e = event as DeviceOrientationEvent;
        if (carriesNothing(e)) return;
        if (e.absolute || (e as IosOrientationEvent).webkitCompassHeading !== undefined) {
          onAbsolute(e);
          return;
        }
        if (!absoluteSeen) listener(readingOf(e));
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
