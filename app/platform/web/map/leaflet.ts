// The map view adapter: Leaflet under the platform's MapView, with controls at exact offsets, circles
// in metres and the position marker. The embedded base map and its names are drawn by baseMap.ts.
import type * as Lt from 'leaflet';
import * as L from './leafletLib';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { CircleSpec, ControlSpec, Corner, LngLat, LocateResult, MapItem, MapView, Offset } from '../../map';
import { DEFAULT_ZOOM, drawBaseMap } from './baseMap';
import type { Box } from './labels';
import type { MapProvider, TileSource } from './provider';

export { alongLine, lineWidths, metresPerPixel } from './baseMap';

const CORNERS: Record<Corner, Lt.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};

// The corner the locate button takes when nobody asks for another.
const LOCATE_CORNER: Corner = 'bottom-left';
// The scale bar sits left of the send-ad button, under the locate button.
const SCALE_OFFSET: Offset = { x: 10, y: 36 };
// The tiles' licence text, in the corner under the ad type button.
const ATTRIBUTION_OFFSET: Offset = { x: 0, y: 0 };
// Vectors are redrawn only when a movement ends: drawing half a view beyond each edge keeps the
// base map and the circle whole while a finger drags (Leaflet's own 0.1 leaves most of a drag blank).
export const DRAW_PADDING = 0.5;

const LOCATE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="4" style="fill: var(--pelora-brand)"/>' +
  '<circle cx="12" cy="12" r="8" fill="none" style="stroke: var(--van-gray-7)" stroke-width="2"/>' +
  '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" style="stroke: var(--van-gray-7)" stroke-width="2" stroke-linecap="round"/></svg>';

interface Item extends MapItem {
  layer: Lt.Control | Lt.Layer;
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
  /** A map with no background at all (no tiles, no base map). */
  bare?: boolean;
}

// Once a real map has been made, the warm-up has nothing left to do.
let realMapMade = false;

/** A map view on Leaflet: controls sit at exact offsets from their corner, circles in metres. */
export class LeafletView implements MapView {
  private readonly map: Lt.Map;
  private readonly items = new Set<Item>();
  // Circles as SVG elements: they can be counted in the page, and one circle costs nothing.
  private readonly overlays = L.svg({ padding: DRAW_PADDING });
  // The base map as SVG too: the browser rasterises it off the main thread, in tiles, where a
  // canvas of the padded size is a bitmap of several times the screen that every change has to
  // hand to the compositor again.
  private readonly baseRenderer = L.svg({ padding: DRAW_PADDING });
  private centred = false;
  private destroyed = false;
  private position?: Lt.Marker;
  private whenCentred?: () => void;
  private readonly firstCentre = new Promise<void>((resolve) => (this.whenCentred = resolve));

  constructor(
    container: HTMLElement,
    private readonly o: LeafletViewOptions,
  ) {
    container.classList.add('pelora-map');
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      renderer: this.baseRenderer,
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
    if (o.bare) return;
    realMapMade = true;
    if (o.tiles.url)
      L.tileLayer(o.tiles.url, { maxZoom: 18, key: o.tiles.key ?? '' } as Lt.TileLayerOptions).addTo(this.map);
    else void this.drawBackground();
  }

  /** The provider's tiles when it has them, else the base map it draws. */
  private async drawBackground(): Promise<void> {
    const tiles = (await this.o.provider.source().catch(() => undefined))?.tiles;
    if (this.destroyed) return;
    if (tiles) this.addTiles(tiles);
    else
      await drawBaseMap(this.map, {
        provider: this.o.provider,
        renderer: this.baseRenderer,
        firstCentre: this.firstCentre,
        alive: () => !this.destroyed,
        centred: () => this.centred,
        obstacles: () => this.obstacles(),
      });
  }

  private addTiles(t: TileSource): void {
    const options: Lt.TileLayerOptions = { maxZoom: 18, attribution: t.attribution };
    if (t.subdomains.length) options.subdomains = t.subdomains;
    L.tileLayer(t.url, options).addTo(this.map);
    if (!t.attribution) return;
    const attribution = L.control.attribution({ prefix: false, position: CORNERS['bottom-right'] }).addTo(this.map);
    place(attribution.getContainer()!, 'bottom-right', ATTRIBUTION_OFFSET);
  }

  /** The controls' boxes in the map's pixels, for the labels to keep clear of. */
  private obstacles(): Box[] {
    const container = this.map.getContainer();
    const origin = container.getBoundingClientRect();
    const boxes: Box[] = [];
    for (const el of container.querySelectorAll<HTMLElement>('.leaflet-control, .pelora-position')) {
      // A control of no height (the centre pin's box) shows its picture outside itself.
      for (const part of [el, ...el.children]) {
        const r = part.getBoundingClientRect();
        if (r.width > 0 && r.height > 0)
          boxes.push({ x: r.left - origin.left, y: r.top - origin.top, w: r.width, h: r.height });
      }
    }
    return boxes;
  }

  setCenter(p: LngLat, zoom?: number): void {
    const z = zoom ?? (this.centred ? this.map.getZoom() : DEFAULT_ZOOM);
    const first = !this.centred;
    this.centred = true;
    // A reset puts the centre exactly on the point: a short pan would round it to whole pixels.
    // It measures the map, so it comes before the scale is written into the page.
    this.map.setView([p.lat, p.lng], z, { animate: false, reset: true } as Lt.ZoomPanOptions);
    // The scale comes with the first centre: a map without one shows nothing over it.
    if (first) {
      const scale = L.control
        .scale({ imperial: false, maxWidth: 100, position: CORNERS['bottom-left'] })
        .addTo(this.map);
      place(scale.getContainer()!, 'bottom-left', SCALE_OFFSET);
    }
    this.whenCentred?.();
    this.whenCentred = undefined;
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

  showPosition(p: LngLat): void {
    const at = L.latLng(p.lat, p.lng);
    if (this.position) {
      this.position.setLatLng(at);
      return;
    }
    this.position = L.marker(at, {
      icon: L.divIcon({ className: 'pelora-position', iconSize: [18, 18], html: '<span></span>' }),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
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

/**
 * A map made, centred, given a control and the position marker, and removed, off the page and a
 * step per idle period: the first real map finds Leaflet's code compiled, so the home map's
 * opening runs it without compiling it on the way.
 */
export function warmUp(provider: MapProvider, idle: (jobs: (() => void)[]) => void): void {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:-1000px;top:0;width:100px;height:100px;visibility:hidden';
  let view: LeafletView | undefined;
  const at = { lng: 119.16, lat: 36.7 };
  // A step left when the real map came first only takes the warm-up's map away.
  const step = (f: () => void) => () => (realMapMade ? undefined : f());
  idle([
    step(() => {
      document.body.appendChild(el);
      view = new LeafletView(el, { tiles: { url: '' }, provider, locate: () => new Promise(() => {}), bare: true });
    }),
    step(() => view?.setCenter(at, DEFAULT_ZOOM)),
    step(() => {
      view?.addControl({
        name: 'warm-up',
        anchor: 'top-left',
        offset: { x: 0, y: 0 },
        element: document.createElement('div'),
      });
      view?.showPosition(at);
    }),
    () => {
      view?.destroy();
      el.remove();
    },
  ]);
}
