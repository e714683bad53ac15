import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

/** The part of the geolocation plugin the map service uses. */
export type GeoPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

// The codes of the browser's GeolocationPositionError, which the map service reads.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function failure(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } as GeolocationPositionError;
}

/** Ask for the location permission when it has not been answered yet; true when it is granted. */
async function permitted(geo: GeoPlugin): Promise<boolean> {
  let status: PermissionStatus = await geo.checkPermissions();
  if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
    status = await geo.requestPermissions({ permissions: ['location'] });
  }
  return status.location === 'granted';
}

/**
 * The phone's GPS behind the browser's Geolocation interface, so that the map service (Leaflet
 * and its provider, drawn in the webview) keeps one behaviour: the permission is asked on the
 * first locate, a refusal is a denial, location services off is "no position".
 */
export function nativeGeolocation(geo: GeoPlugin): Geolocation {
  return {
    getCurrentPosition(success, error, options) {
      void (async () => {
        let allowed: boolean;
        try {
          allowed = await permitted(geo);
        } catch (e) {
          // The plugin throws here when location services are switched off.
          error?.(failure(POSITION_UNAVAILABLE, e instanceof Error ? e.message : String(e)));
          return;
        }
        if (!allowed) return error?.(failure(PERMISSION_DENIED, 'location permission refused'));
        try {
          const p = await geo.getCurrentPosition({
            enableHighAccuracy: options?.enableHighAccuracy ?? true,
            timeout: options?.timeout,
            maximumAge: options?.maximumAge ?? 0,
          });
          success(p as unknown as GeolocationPosition);
        } catch (e) {
          const message = e instanceof Error ? e.message : String(e);
          error?.(failure(/time/i.test(message) ? TIMEOUT : POSITION_UNAVAILABLE, message));
        }
      })();
    },
    watchPosition() {
      throw new Error('watching the position is not used by the app');
    },
    clearWatch() {},
  };
}

export async function loadGeolocation(): Promise<Geolocation> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return nativeGeolocation(Geolocation);
}
