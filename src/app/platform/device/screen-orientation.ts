/*
 * Follows rotation and requests an orientation lock, through the Capacitor plugin or through the
 * web's own screen orientation object. Listeners are added without a way to remove them.
 */
import { Injectable } from '@angular/core';
import { ScreenOrientation as CapacitorOrientation } from '@capacitor/screen-orientation';

export type OrientationLock = 'portrait-primary';

export abstract class ScreenOrientation {
  abstract onChange(listener: () => void): void;
  abstract lock(orientation: OrientationLock): Promise<void>;
}

@Injectable()
export class CapacitorScreenOrientation extends ScreenOrientation {
  onChange(listener: () => void): void {
    void CapacitorOrientation.addListener('screenOrientationChange', listener);
  }

  lock(orientation: OrientationLock): Promise<void> {
    return CapacitorOrientation.lock({ orientation });
  }
}

/** Browsers only allow orientation locks in full screen; the request is made and may be refused. */
@Injectable()
export class BrowserScreenOrientation extends ScreenOrientation {
  onChange(listener: () => void): void {
    // A host without this object or its events registers nothing and does not throw.
    globalThis.screen?.orientation?.addEventListener?.('change', listener);
  }

  async lock(orientation: OrientationLock): Promise<void> {
    const target = globalThis.screen?.orientation as
      (ScreenOrientationLike & { lock?: (o: string) => Promise<void> }) | undefined;
    // Without a `lock` function the call resolves with nothing locked; a refusal by the browser
    // rejects the returned promise.
    if (target?.lock) await target.lock(orientation);
  }
}

type ScreenOrientationLike = object;
