// Leaflet as its modules, only the parts the map view draws with, so that the build leaves out the
// popups and tooltips, the image, video and SVG overlays, the layers and zoom controls, WMS tiles
// and the other projections. Every map handler stays: the map moves and zooms as Leaflet's own.
import type * as Leaflet from 'leaflet';
import { Control as ControlBase } from 'leaflet/src/control/Control';
import { attribution } from 'leaflet/src/control/Control.Attribution';
import { scale } from 'leaflet/src/control/Control.Scale';
import { disableClickPropagation, disableScrollPropagation, on, stopPropagation } from 'leaflet/src/dom/DomEvent';
import { create } from 'leaflet/src/dom/DomUtil';
import { toLatLng } from 'leaflet/src/geo/LatLng';
import { toLatLngBounds } from 'leaflet/src/geo/LatLngBounds';
import { toPoint } from 'leaflet/src/geometry/Point';
import { geoJSON as geoJSONBase } from 'leaflet/src/layer/GeoJSON';
import { divIcon as divIconBase } from 'leaflet/src/layer/marker/DivIcon';
import { marker as markerBase } from 'leaflet/src/layer/marker/Marker';
import { tileLayer as tileLayerBase } from 'leaflet/src/layer/tile/TileLayer';
import { circle as circleBase } from 'leaflet/src/layer/vector/Circle';
import { Path as PathBase } from 'leaflet/src/layer/vector/Path';
// Leaflet's own index loads this beside the renderers: it gives the map its getRenderer.
import 'leaflet/src/layer/vector/Renderer.getRenderer';
import { svg as svgBase } from 'leaflet/src/layer/vector/SVG';
import { Map as MapBase, createMap } from 'leaflet/src/map/Map';
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';

export const map: typeof Leaflet.map = createMap;
export const Map: typeof Leaflet.Map = MapBase;
export const Control: typeof Leaflet.Control = ControlBase;
export const control: Pick<typeof Leaflet.control, 'attribution' | 'scale'> = { attribution, scale };
export const Path: typeof Leaflet.Path = PathBase;
export const DomEvent: Pick<
  typeof Leaflet.DomEvent,
  'disableClickPropagation' | 'disableScrollPropagation' | 'on' | 'stopPropagation'
> = { disableClickPropagation, disableScrollPropagation, on, stopPropagation };
export const DomUtil: Pick<typeof Leaflet.DomUtil, 'create'> = { create };
export const latLng: typeof Leaflet.latLng = toLatLng;
export const latLngBounds: typeof Leaflet.latLngBounds = toLatLngBounds;
export const point: typeof Leaflet.point = toPoint;
export const circle: typeof Leaflet.circle = circleBase;
export const divIcon: typeof Leaflet.divIcon = divIconBase;
export const geoJSON: typeof Leaflet.geoJSON = geoJSONBase;
export const marker: typeof Leaflet.marker = markerBase;
export const svg: typeof Leaflet.svg = svgBase;
export const tileLayer: typeof Leaflet.tileLayer = tileLayerBase;
