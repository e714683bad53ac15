import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { CircleSpec, ControlSpec, Corner, LngLat, LocateResult, MapItem, MapView, Offset } from '../../map';
import type { MapProvider } from './provider';

const CORNERS: Record<Corner, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};

// The corner the locate button takes when nobody asks for another.
const LOCATE_CORNER: Corner = 'bottom-left';
const DEFAULT_ZOOM = 15;
const ROAD_LABEL_MIN_ZOOM = 14;
const ROAD_LABEL_EVERY_M = 1200;
// Labels wait until the movement's own work is done.
const LABEL_DELAY_MS = 60;
// Vectors are redrawn only when a movement ends: drawing half a view beyond each edge keeps the
// base map and the circle whole while a finger drags (Leaflet's own 0.1 leaves most of a drag blank).
export const DRAW_PADDING = 0.5;

/** Points every `step` metres along a line of [lng, lat], starting half a step in. */
export function alongLine(line: [number, number][], step: number): [number, number][] {
  const out: [number, number][] = [];
  let next = step / 2;
  let walked = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const [a, b] = [line[i], line[i + 1]];
    const kx = 111320 * Math.cos((a[1] * Math.PI) / 180);
    const len = Math.hypot((b[0] - a[0]) * kx, (b[1] - a[1]) * 110574);
    while (len > 0 && next <= walked + len) {
      const t = (next - walked) / len;
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      next += step;
    }
    walked += len;
  }
  return out;
}

const LOCATE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="4" style="fill: var(--pelora-brand)"/>' +
  '<circle cx="12" cy="12" r="8" fill="none" style="stroke: var(--van-gray-7)" stroke-width="2"/>' +
  '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" style="stroke: var(--van-gray-7)" stroke-width="2" stroke-linecap="round"/></svg>';

interface Item extends MapItem {
  layer: L.Control | L.Layer;
}

function place(el: HTMLElement, corner: Corner, o: Offset): void {
  el.classList.add('pelora-control');
  const [v, h] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];
  el.style[v] = `${o.y}px`;
  el.style[h] = `${o.x}px`;
}

export interface LeafletViewOptions {
  tiles: { url: string; key?: string };
  provider: MapProvider;
  locate: () => Promise<LocateResult>;
}

/** A map view on Leaflet: controls sit at exact offsets from their corner, circles in metres. */
export class LeafletView implements MapView {
  private readonly map: L.Map;
  private readonly items = new Set<Item>();
  // Circles as SVG elements: they can be counted in the page, and one circle costs nothing.
  private readonly overlays = L.svg({ padding: DRAW_PADDING });
  private centred = false;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly o: LeafletViewOptions,
  ) {
    container.classList.add('pelora-map');
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      // One canvas for the base map and the circles keeps a drag cheap.
      preferCanvas: true,
      renderer: L.canvas({ padding: DRAW_PADDING }),
      minZoom: 5,
      maxZoom: 18,
      zoomSnap: 1,
    });
    // The zoom and the centre in the page, for tests and for styles that depend on them.
    this.map.on('zoomend moveend', () => {
      container.dataset.zoom = String(this.map.getZoom());
      const c = this.map.getCenter();
      container.dataset.lng = String(c.lng);
      container.dataset.lat = String(c.lat);
    });
    if (o.tiles.url)
      L.tileLayer(o.tiles.url, { maxZoom: 18, key: o.tiles.key ?? '' } as L.TileLayerOptions).addTo(this.map);
    else void this.drawBaseMap();
  }

  private async drawBaseMap(): Promise<void> {
    const data = await this.o.provider.baseMap();
    if (!data || this.destroyed) return;
    const layer = L.geoJSON(data as GeoJSON.FeatureCollection, {
      interactive: false,
      style: (f) =>
        f?.geometry.type === 'LineString'
          ? { color: '#f2c46d', weight: 3, opacity: 0.9 }
          : { color: '#b9b2a4', weight: 1, fillColor: '#fbf9f4', fillOpacity: 1 },
      onEachFeature: (f, l) => {
        if (f.geometry.type !== 'LineString' && f.properties?.name) {
          l.bindTooltip(String(f.properties.name), {
            permanent: true,
            direction: 'center',
            className: 'pelora-district',
          });
        }
      },
    });
    layer.addTo(this.map);
    layer.bringToBack();
    this.labelRoads(data.features);
  }

  /**
   * Road names along each road, from street level on. Only the labels in and near the view are
   * in the page, and they follow a movement after it has been handled.
   */
  private labelRoads(features: unknown[]): void {
    const points: { at: L.LatLng; name: string }[] = [];
    for (const f of features as GeoJSON.Feature[]) {
      if (f.geometry?.type !== 'LineString' || !f.properties?.name) continue;
      for (const at of alongLine(f.geometry.coordinates as [number, number][], ROAD_LABEL_EVERY_M)) {
        points.push({ at: L.latLng(at[1], at[0]), name: String(f.properties.name) });
      }
    }
    const shown = new Map<number, L.Tooltip>();
    const update = () => {
      if (this.destroyed) return;
      const bounds =
        this.centred && this.map.getZoom() >= ROAD_LABEL_MIN_ZOOM ? this.map.getBounds().pad(0.25) : undefined;
      points.forEach((p, i) => {
        const label = shown.get(i);
        if (bounds?.contains(p.at)) {
          if (!label) {
            shown.set(
              i,
              L.tooltip({ permanent: true, direction: 'center', className: 'pelora-road', interactive: false })
                .setLatLng(p.at)
                .setContent(p.name)
                .addTo(this.map),
            );
          }
        } else if (label) {
          label.remove();
          shown.delete(i);
        }
      });
    };
    let pending: ReturnType<typeof setTimeout> | undefined;
    this.map.on('moveend', () => {
      clearTimeout(pending);
      pending = setTimeout(update, LABEL_DELAY_MS);
    });
    update();
  }

  setCenter(p: LngLat, zoom?: number): void {
    const z = zoom ?? (this.centred ? this.map.getZoom() : DEFAULT_ZOOM);
    this.centred = true;
    this.map.setView([p.lat, p.lng], z, { animate: false });
  }

  getCenter(): LngLat | undefined {
    if (!this.centred) return undefined;
    const c = this.map.getCenter();
    return { lng: c.lng, lat: c.lat };
  }

  getZoom(): number | undefined {
    return this.centred ? this.map.getZoom() : undefined;
  }

  onMoveStart(handler: () => void): void {
    this.map.on('movestart', () => handler());
  }

  onMoveEnd(handler: () => void): void {
    this.map.on('moveend', () => handler());
  }

  private control(name: string, element: HTMLElement, corner: Corner, offset: Offset, passThrough = false): Item {
    const control = new L.Control({ position: CORNERS[corner] });
    control.onAdd = () => {
      place(element, corner, offset);
      if (passThrough) {
        element.classList.add('pelora-pass');
      } else if (!element.dataset.peloraStopped) {
        // Presses on a control are not drags of the map.
        element.dataset.peloraStopped = '1';
        L.DomEvent.disableClickPropagation(element);
        L.DomEvent.disableScrollPropagation(element);
        // Leaflet makes a double tap out of two quick clicks anywhere in the map, controls included.
        L.DomEvent.on(element, 'click', L.DomEvent.stopPropagation);
      }
      return element;
    };
    // Taking a control off detaches its element; the same element can be added again later.
    control.addTo(this.map);
    const item: Item = { kind: 'control', name, layer: control };
    this.items.add(item);
    return item;
  }

  addControl(spec: ControlSpec): MapItem {
    return this.control(spec.name, spec.element, spec.anchor, spec.offset, spec.passThrough);
  }

  addLocateControl(offset: Offset, onResult: (r: LocateResult) => void): MapItem {
    const button = L.DomUtil.create('button', 'pelora-locate');
    button.type = 'button';
    button.title = '定位';
    button.setAttribute('aria-label', '定位');
    button.innerHTML = LOCATE_ICON;
    let busy = false;
    button.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      button.classList.add('busy');
      void this.o.locate().then((r) => {
        busy = false;
        button.classList.remove('busy');
        if (!this.destroyed) onResult(r);
      });
    });
    return this.control('locate', button, LOCATE_CORNER, offset);
  }

  addCircle(s: CircleSpec): MapItem {
    const circle = L.circle([s.center.lat, s.center.lng], {
      radius: s.radius,
      color: s.strokeColor,
      opacity: s.strokeOpacity,
      weight: s.strokeWeight,
      fillColor: s.fillColor,
      fillOpacity: s.fillOpacity,
      interactive: false,
      renderer: this.overlays,
      className: 'pelora-circle',
    }).addTo(this.map);
    const item: Item = { kind: 'circle', name: `circle-${s.radius}`, layer: circle };
    this.items.add(item);
    return item;
  }

  remove(item: MapItem): void {
    const it = item as Item;
    if (!this.items.delete(it)) return;
    it.layer.remove();
  }

  destroy(): void {
    this.destroyed = true;
    this.items.clear();
    this.map.remove();
  }
}
