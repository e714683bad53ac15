/** A position in decimal degrees, in the map service's own coordinate system. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** The corner of the map a control is anchored at. */
export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** Horizontal and vertical distance in pixels from the anchor corner. */
export interface Offset {
  x: number;
  y: number;
}

/** The address parts of a position. */
export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

/** Status of a geolocation answer: 0 is success, anything else a failure. */
export const LOCATE_OK = 0;
export const LOCATE_UNKNOWN = 2;
export const LOCATE_DENIED = 6;
export const LOCATE_UNAVAILABLE = 7;
export const LOCATE_TIMEOUT = 8;

export type LocateResult =
  | {
      status: typeof LOCATE_OK;
      point: LngLat;
      address?: Address;
      /** A network position (a city centre at best), given when the device had none. */
      approximate?: boolean;
    }
  | { status: number; message: string };

/** A point of interest found by the place search. */
export interface Poi {
  name: string;
  lng: number;
  lat: number;
  address: string;
  city: string;
  province: string;
}

export interface SearchResult {
  /** 0 is success. */
  status: number;
  pois: Poi[];
}

export interface ControlSpec {
  /** A name for the control, unique on one map. */
  name: string;
  anchor: Corner;
  offset: Offset;
  /** What the control shows; the map keeps it over the map at its place. */
  element: HTMLElement;
  /** Presses go through to the map (a picture over the map that must not stop a drag). */
  passThrough?: boolean;
}

export interface CircleSpec {
  center: LngLat;
  /** Radius in metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  /** Outline width in pixels. */
  strokeWeight: number;
}

/** An object put on a map view: a control or an overlay. */
export interface MapItem {
  readonly kind: 'control' | 'circle';
  readonly name: string;
}

/** One interactive map view. */
export interface MapView {
  /** Centre the map on a point, at a zoom level when given. */
  setCenter(point: LngLat, zoom?: number): void;
  /** The centre, or undefined while the map has none yet. */
  getCenter(): LngLat | undefined;
  getZoom(): number | undefined;
  /** A movement (drag, pan or zoom) has started. */
  onMoveStart(handler: () => void): void;
  /** A movement has ended; programmatic re-centring counts as one. */
  onMoveEnd(handler: () => void): void;
  addControl(spec: ControlSpec): MapItem;
  /**
   * The service's own locate button at its default corner; a tap locates with high accuracy
   * and hands the answer to `onResult`.
   */
  addLocateControl(offset: Offset, onResult: (r: LocateResult) => void): MapItem;
  addCircle(spec: CircleSpec): MapItem;
  /** Mark the position the device reported (apart from the map's centre); a new one moves the mark. */
  showPosition(point: LngLat): void;
  /** Take a control or overlay off the map; removing one that is not on it does nothing. */
  remove(item: MapItem): void;
  /** Release the view and everything on it. */
  destroy(): void;
}

/** The map service: map views, geolocation, reverse geocoding and place search. */
export interface MapService {
  /** A map view filling `container`, with no centre yet. */
  createView(container: HTMLElement): Promise<MapView>;
  /** The current position, with high accuracy; never rejects. */
  locate(): Promise<LocateResult>;
  /** The address of a point; undefined when there is none or the service gives no answer. */
  reverseGeocode(point: LngLat): Promise<Address | undefined>;
  /** Points of interest matching a keyword within a city (named as text); never rejects. */
  search(city: string, keyword: string): Promise<SearchResult>;
  /** Fetch what the first map view needs (its code, the base map) before it is created; never rejects. */
  prefetch(): void;
}
