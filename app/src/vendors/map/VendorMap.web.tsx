import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createPortal } from 'react-dom';
import L from 'leaflet';
import leafletStylesheet from 'leaflet/dist/leaflet.css';
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '../../config';
import type { Coordinates } from '../../core/location/position';
import type { Region } from './markers';
import { MOVE_DURATION_MS, type MapPin, type VendorMapHandle, type VendorMapProps } from './mapTypes';

// The browser's map. Tiles come from a build-time address; under them a light grid that pans and zooms with the map
// shows wherever a tile cannot load (offline, or no address), so markers, callouts and long press work all the same.

/**
 * Settles once Leaflet's stylesheet has loaded, or failed to: the map shows either way. Asked once per page, when a
 * map is first drawn: the map's code is fetched ahead, and its stylesheet must not come with it.
 */
let stylesheetLoaded: Promise<void> | undefined;
let stylesheetReady = false;
function loadStylesheet(): Promise<void> {
  stylesheetLoaded ??= new Promise<void>((settle) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = leafletStylesheet;
    link.onload = () => settle();
    link.onerror = () => settle();
    document.head.appendChild(link);
  }).then(() => {
    stylesheetReady = true;
  });
  return stylesheetLoaded;
}

const LONG_PRESS_MS = 550;
const LONG_PRESS_SLOP_PX = 8;
const PIN_COLOR = { place: '#ff8c1a', vendor: '#2360d5' } as const;
const PIN_SIZE = { place: [36, 46], vendor: [30, 39] } as const;

function bounds(region: Region): L.LatLngBoundsExpression {
  const dLat = region.latitudeDelta / 2;
  const dLng = region.longitudeDelta / 2;
  return [
    [region.latitude - dLat, region.longitude - dLng],
    [region.latitude + dLat, region.longitude + dLng],
  ];
}

const escapeAttr = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

function pinIcon(pin: MapPin): L.DivIcon {
  const [w, h] = PIN_SIZE[pin.kind];
  const testId = pin.testID ? ` data-testid="${escapeAttr(pin.testID)}"` : '';
  // Drawn inline: Leaflet's own marker pictures are not found by the bundler.
  const html =
    `<svg${testId} width="${w}" height="${h}" viewBox="0 0 24 31" xmlns="http://www.w3.org/2000/svg">` +
    `<path d="M12 0.8C5.8 0.8 0.8 5.7 0.8 11.9c0 8.3 11.2 18.3 11.2 18.3s11.2-10 11.2-18.3C23.2 5.7 18.2 0.8 12 0.8z"` +
    ` fill="${PIN_COLOR[pin.kind]}" stroke="#ffffff" stroke-width="1.6"/>` +
    `<circle cx="12" cy="11.8" r="4.2" fill="#ffffff"/></svg>`;
  return L.divIcon({
    html,
    className: 'zefo-map-pin',
    iconSize: [w, h],
    iconAnchor: [w / 2, h],
    popupAnchor: [0, -h + 4],
  });
}

const GRID_STYLE: Partial<CSSStyleDeclaration> = {
  backgroundImage: [
    'linear-gradient(rgba(70, 84, 102, 0.13) 1px, transparent 1px)',
    'linear-gradient(90deg, rgba(70, 84, 102, 0.13) 1px, transparent 1px)',
    'linear-gradient(rgba(70, 84, 102, 0.06) 1px, transparent 1px)',
    'linear-gradient(90deg, rgba(70, 84, 102, 0.06) 1px, transparent 1px)',
  ].join(', '),
  backgroundSize: '256px 256px, 256px 256px, 64px 64px, 64px 64px',
};

/** Grid "tiles" drawn by the browser itself: nothing to download. */
class GridLayer extends L.GridLayer {
  createTile(): HTMLElement {
    const tile = document.createElement('div');
    Object.assign(tile.style, GRID_STYLE);
    return tile;
  }
}

type Entry = { marker: L.Marker; kind: MapPin['kind'] };

export const VendorMap = forwardRef<VendorMapHandle, VendorMapProps>(function VendorMap(
  { initialRegion, pins, onLongPress, topInset = 0, style, testID },
  ref,
) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const entries = useRef(new Map<string, Entry>());
  const callouts = useRef(new Map<string, HTMLDivElement>());
  const latest = useRef({ pins, onLongPress });
  latest.current = { pins, onLongPress };
  const startRegion = useRef(initialRegion);
  const startTopInset = useRef(topInset);
  // Until Leaflet's rules apply its panes lie in the page's flow; the map stays invisible (but measured) till then.
  const [styled, setStyled] = useState(stylesheetReady);

  useEffect(() => {
    let open = true;
    void loadStylesheet().then(() => {
      if (open) setStyled(true);
    });
    return () => {
      open = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs = MOVE_DURATION_MS) =>
        map.current?.flyToBounds(bounds(region), { duration: durationMs / 1000 }),
    }),
    [],
  );

  // One Leaflet map for the life of the component.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const m = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.25,
      maxZoom: 19,
      minZoom: 3,
    });
    new GridLayer({ tileSize: 256 }).addTo(m);
    if (MAP_TILE_URL) {
      L.tileLayer(MAP_TILE_URL, { maxZoom: 19 }).addTo(m);
      // Shown even while the tiles fail: the provider's terms ask for it wherever its map is shown.
      const credits = L.control.attribution({ prefix: false, position: 'topright' });
      credits.addAttribution(MAP_TILE_ATTRIBUTION).addTo(m);
      credits.getContainer()!.style.marginTop = `${startTopInset.current + 4}px`;
    }
    m.fitBounds(bounds(startRegion.current), { animate: false });
    map.current = m;

    // Long press by a held pointer (touch or mouse), and the browser's context menu (right click, or a touch
    // long press where the browser sends one); a press shows up as both at most once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let lastFired = 0;
    const fire = (clientX: number, clientY: number) => {
      const now = Date.now();
      if (now - lastFired < 1000) return;
      lastFired = now;
      const rect = element.getBoundingClientRect();
      const point = m.containerPointToLatLng([clientX - rect.left, clientY - rect.top]);
      const pressed: Coordinates = { latitude: point.lat, longitude: point.lng };
      latest.current.onLongPress(pressed);
    };
    const cancel = () => {
      clearTimeout(timer);
      start = null;
    };
    const onControl = (target: EventTarget | null) =>
      target instanceof Element && target.closest('.leaflet-marker-icon, .leaflet-popup') !== null;
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || event.button > 0 || onControl(event.target)) return;
      cancel();
      start = { x: event.clientX, y: event.clientY };
      const { clientX, clientY } = event;
      timer = setTimeout(() => fire(clientX, clientY), LONG_PRESS_MS);
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX)
        cancel();
    };
    const menu = (event: MouseEvent) => {
      event.preventDefault();
      if (!onControl(event.target)) fire(event.clientX, event.clientY);
      cancel();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', cancel);
    element.addEventListener('pointercancel', cancel);
    element.addEventListener('contextmenu', menu);
    // The navigator hides covered screens; the map measures itself again when it is shown.
    const resize = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    resize.observe(element);

    const known = entries.current;
    return () => {
      cancel();
      resize.disconnect();
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', cancel);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('contextmenu', menu);
      known.clear();
      m.remove();
      map.current = null;
    };
  }, []);

  // Markers follow the pins by key: new ones are added, gone ones removed, moved ones moved.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const wanted = new Set(pins.map((pin) => pin.key));
    for (const [key, entry] of entries.current) {
      if (!wanted.has(key)) {
        entry.marker.remove();
        entries.current.delete(key);
      }
    }
    for (const pin of pins) {
      const at: L.LatLngTuple = [pin.coordinate.latitude, pin.coordinate.longitude];
      const entry = entries.current.get(pin.key);
      if (entry && entry.kind === pin.kind) {
        entry.marker.setLatLng(at);
        continue;
      }
      entry?.marker.remove();
      const marker = L.marker(at, {
        icon: pinIcon(pin),
        keyboard: false,
        zIndexOffset: pin.kind === 'place' ? 1000 : 0,
      }).addTo(m);
      const content = callouts.current.get(pin.key);
      if (content) {
        marker.bindPopup(content, {
          closeButton: false,
          minWidth: 240,
          maxWidth: 280,
          autoPanPadding: [16, 80],
        });
      }
      entries.current.set(pin.key, { marker, kind: pin.kind });
    }
    for (const key of callouts.current.keys()) if (!wanted.has(key)) callouts.current.delete(key);
  }, [pins]);

  // Leaflet stops clicks inside a popup from bubbling to the page, where React listens: the callout's own
  // element takes the tap.
  const calloutElement = (key: string): HTMLDivElement => {
    let element = callouts.current.get(key);
    if (!element) {
      const created = document.createElement('div');
      created.style.cursor = 'pointer';
      created.addEventListener('click', () => {
        latest.current.pins.find((pin) => pin.key === key)?.onCalloutPress?.();
      });
      callouts.current.set(key, created);
      element = created;
    }
    return element;
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={host} style={styled ? HOST_STYLE : HIDDEN_HOST_STYLE} />
      {pins.map((pin) => (pin.callout ? createPortal(pin.callout, calloutElement(pin.key), pin.key) : null))}
    </View>
  );
});

const HOST_STYLE: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  backgroundColor: '#eef1f4',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'none',
};

const HIDDEN_HOST_STYLE: React.CSSProperties = { ...HOST_STYLE, visibility: 'hidden' };

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
