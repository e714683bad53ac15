// An in-memory map service for view-model tests: records what a screen puts on the map and
// lets the test play the user's movements and the service's answers.
import type {
  Address,
  CircleSpec,
  ControlSpec,
  Corner,
  LngLat,
  LocateResult,
  MapItem,
  MapService,
  MapView,
  Offset,
  SearchResult,
} from '../map';

export interface FakeControl extends MapItem {
  kind: 'control';
  anchor: Corner | 'service-default';
  offset: Offset;
  element?: HTMLElement;
  passThrough?: boolean;
}

export interface FakeCircle extends MapItem {
  kind: 'circle';
  spec: CircleSpec;
}

export class FakeMapView implements MapView {
  center?: LngLat;
  zoom?: number;
  /** Every setCenter, in order. */
  readonly centerings: { point: LngLat; zoom?: number }[] = [];
  /** Controls on the map now, in the order they were put on. */
  readonly controls: FakeControl[] = [];
  /** Every control ever put on the map, by name, in order. */
  readonly controlLog: string[] = [];
  readonly circles: FakeCircle[] = [];
  /** Circles ever drawn. */
  drawn = 0;
  destroyed = false;
  /** Emulate services that report their own re-centring as a movement end. */
  moveEndOnSetCenter = false;
  private starts: (() => void)[] = [];
  private ends: (() => void)[] = [];
  private locateHandler?: (r: LocateResult) => void;

  constructor(readonly container: HTMLElement) {}

  setCenter(point: LngLat, zoom?: number): void {
    this.center = { ...point };
    if (zoom !== undefined) this.zoom = zoom;
    this.centerings.push({ point: { ...point }, zoom });
    if (this.moveEndOnSetCenter) this.emitMoveEnd();
  }
  getCenter() {
    return this.center && { ...this.center };
  }
  getZoom() {
    return this.zoom;
  }
  onMoveStart(h: () => void) {
    this.starts.push(h);
  }
  onMoveEnd(h: () => void) {
    this.ends.push(h);
  }
  addControl(spec: ControlSpec): MapItem {
    const c: FakeControl = {
      kind: 'control',
      name: spec.name,
      anchor: spec.anchor,
      offset: spec.offset,
      element: spec.element,
      passThrough: spec.passThrough,
    };
    this.controls.push(c);
    this.controlLog.push(spec.name);
    return c;
  }
  addLocateControl(offset: Offset, onResult: (r: LocateResult) => void): MapItem {
    this.locateHandler = onResult;
    const c: FakeControl = { kind: 'control', name: 'locate', anchor: 'service-default', offset };
    this.controls.push(c);
    this.controlLog.push('locate');
    return c;
  }
  addCircle(spec: CircleSpec): MapItem {
    const c: FakeCircle = { kind: 'circle', name: `circle-${spec.radius}`, spec };
    this.circles.push(c);
    this.drawn++;
    return c;
  }
  remove(item: MapItem): void {
    const list: MapItem[] = item.kind === 'circle' ? this.circles : this.controls;
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** Names of the controls on the map now. */
  controlNames(): string[] {
    return this.controls.map((c) => c.name);
  }
  control(name: string): FakeControl | undefined {
    return this.controls.find((c) => c.name === name);
  }

  emitMoveStart(): void {
    for (const h of this.starts) h();
  }
  emitMoveEnd(): void {
    for (const h of this.ends) h();
  }
  /** The user drags the map to a new centre and lets go. */
  drag(to: LngLat): void {
    this.emitMoveStart();
    this.center = { ...to };
    this.emitMoveEnd();
  }
  /** The user taps the locate button and the service answers. */
  tapLocate(r: LocateResult): void {
    if (!this.locateHandler) throw new Error('no locate control on the map');
    this.locateHandler(r);
  }
}

interface Pending<A, R> {
  arg: A;
  resolve: (r: R) => void;
}

export class FakeMapService implements MapService {
  readonly views: FakeMapView[] = [];
  readonly locates: Pending<void, LocateResult>[] = [];
  readonly regeos: Pending<LngLat, Address | undefined>[] = [];
  readonly searches: { city: string; keyword: string }[] = [];
  searchAnswer: SearchResult = { status: 0, pois: [] };

  /** The newest view. */
  get view(): FakeMapView {
    const v = this.views[this.views.length - 1];
    if (!v) throw new Error('no map view created');
    return v;
  }

  async createView(container: HTMLElement): Promise<MapView> {
    const v = new FakeMapView(container);
    this.views.push(v);
    return v;
  }
  locate(): Promise<LocateResult> {
    return new Promise((resolve) => this.locates.push({ arg: undefined, resolve }));
  }
  reverseGeocode(point: LngLat): Promise<Address | undefined> {
    return new Promise((resolve) => this.regeos.push({ arg: { ...point }, resolve }));
  }
  async search(city: string, keyword: string): Promise<SearchResult> {
    this.searches.push({ city, keyword });
    return this.searchAnswer;
  }

  /** Answer the oldest pending position request. */
  answerLocate(r: LocateResult): void {
    const p = this.locates.shift();
    if (!p) throw new Error('no position request pending');
    p.resolve(r);
  }
  /** Answer a pending reverse geocoding request (the oldest by default); undefined is no answer. */
  answerRegeo(a: Address | undefined, index = 0): LngLat {
    const [p] = this.regeos.splice(index, 1);
    if (!p) throw new Error('no reverse geocoding request pending');
    p.resolve(a);
    return p.arg;
  }
}

export function address(
  street: string,
  streetNumber = '1号',
  district = '奎文区',
  city = '潍坊市',
  province = '山东省',
): Address {
  return { province, city, district, street, streetNumber };
}
