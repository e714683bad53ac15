// The home map's radius circles: the chosen radius, its circle on the map and the three radius
// buttons, which stand on the map only for circle advertisements.
import { ref, type Ref } from 'vue';
import type { LngLat, MapItem, MapView } from '../../../platform/map';
import {
  CIRCLE_STYLE,
  CONTROLS,
  RADIUS_BUTTONS,
  type IndexElements,
  type OwnControlName,
  type RadiusButton,
} from './controls';

export interface CircleHandling {
  /** The chosen radius in metres; 0 when none is chosen. */
  readonly lsize: Ref<number>;
  /** The radius button whose circle is chosen, in circle mode; it also gives the zoom that fits it. */
  chosenRadius(): RadiusButton | undefined;
  hasRadius(): boolean;
  DeteleCircle(): void;
  Getcircle(center: LngLat, radius: number): void;
  showRadiusButtons(): void;
  hideRadiusButtons(): void;
}

export function createCircleHandling(o: {
  view: () => MapView | undefined;
  elements: () => IndexElements | undefined;
  circleMode: () => boolean;
}): CircleHandling {
  const lsize = ref(0);
  let circles: MapItem[] = [];
  const radiusItems = new Map<OwnControlName, MapItem>();

  function chosenRadius(): RadiusButton | undefined {
    return o.circleMode() ? RADIUS_BUTTONS.find((b) => b.radius === lsize.value) : undefined;
  }

  function DeteleCircle() {
    const view = o.view();
    if (view) for (const c of circles) view.remove(c);
    circles = [];
  }

  function Getcircle(center: LngLat, radius: number) {
    const view = o.view();
    if (!view) return;
    DeteleCircle();
    circles.push(view.addCircle({ center, radius, ...CIRCLE_STYLE }));
  }

  function showRadiusButtons() {
    const view = o.view();
    const elements = o.elements();
    if (!view || !elements) return;
    for (const b of RADIUS_BUTTONS) {
      if (radiusItems.has(b.name)) continue;
      const place = CONTROLS.find((c) => c.name === b.name)!;
      radiusItems.set(
        b.name,
        view.addControl({
          name: b.name,
          anchor: place.anchor!,
          offset: place.offset,
          element: elements.controls[b.name],
        }),
      );
    }
  }

  function hideRadiusButtons() {
    for (const item of radiusItems.values()) o.view()?.remove(item);
    radiusItems.clear();
  }

  return {
    lsize,
    chosenRadius,
    hasRadius: () => chosenRadius() !== undefined,
    DeteleCircle,
    Getcircle,
    showRadiusButtons,
    hideRadiusButtons,
  };
}
