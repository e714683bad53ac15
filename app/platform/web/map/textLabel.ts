import L from 'leaflet';

/**
 * A text label centred on a point. Leaflet's permanent tooltips measure themselves each time
 * they are placed, a forced reflow per label on every view change; a marker whose text centres
 * itself in CSS is only moved, never measured.
 */
export function textLabel(at: L.LatLngExpression, text: string, className: string): L.Marker {
  const span = document.createElement('span');
  span.className = `leaflet-tooltip pelora-label-text ${className}`;
  span.textContent = text;
  return L.marker(at, {
    icon: L.divIcon({ html: span, className: 'pelora-label', iconSize: undefined }),
    interactive: false,
    keyboard: false,
  });
}
