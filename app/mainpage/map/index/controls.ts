// The home map's controls: where each one stands on the map, the radius buttons, the circle's style.
import type { Corner, Offset } from '../../../platform/map';

export const CIRCLE_STYLE = {
  fillColor: 'rgb(8, 132, 248)',
  fillOpacity: 0.3,
  strokeColor: 'rgb(8, 132, 248)',
  strokeOpacity: 0.3,
  strokeWeight: 1,
} as const;

export type ControlName =
  | 'CenterZoomControl'
  | 'locate'
  | 'ZoomControl'
  | 'buttonControl'
  | 'sernumControl'
  | 'adTypeControl'
  | 'SizesControl'
  | 'SizemControl'
  | 'SizemlControl';

/** The controls that the screen draws itself (the locate button is the map service's own). */
export type OwnControlName = Exclude<ControlName, 'locate'>;

export interface ControlPlace {
  name: ControlName;
  /** Undefined: the map service's own corner for its locate button. */
  anchor?: Corner;
  offset: Offset;
}

/** The map's controls, in the order they are put on the map. */
export const CONTROLS: readonly ControlPlace[] = [
  { name: 'CenterZoomControl', anchor: 'top-right', offset: { x: 0, y: 305 } },
  { name: 'locate', offset: { x: 10, y: 110 } },
  { name: 'ZoomControl', anchor: 'top-left', offset: { x: 10, y: 30 } },
  { name: 'buttonControl', anchor: 'bottom-left', offset: { x: 130, y: 30 } },
  { name: 'sernumControl', anchor: 'top-left', offset: { x: 10, y: 90 } },
  { name: 'adTypeControl', anchor: 'bottom-right', offset: { x: 10, y: 110 } },
  { name: 'SizesControl', anchor: 'bottom-right', offset: { x: 10, y: 190 } },
  { name: 'SizemControl', anchor: 'bottom-right', offset: { x: 10, y: 225 } },
  { name: 'SizemlControl', anchor: 'bottom-right', offset: { x: 10, y: 260 } },
];

export interface RadiusButton {
  name: OwnControlName;
  label: string;
  radius: number;
  zoom: number;
}

export const RADIUS_BUTTONS: readonly RadiusButton[] = [
  { name: 'SizesControl', label: '1KM', radius: 1000, zoom: 15 },
  { name: 'SizemControl', label: '2KM', radius: 2000, zoom: 14 },
  { name: 'SizemlControl', label: '3KM', radius: 3000, zoom: 13 },
];

/** Where the view puts the map and the content of each control. */
export interface IndexElements {
  map: HTMLElement;
  controls: Record<OwnControlName, HTMLElement>;
}
