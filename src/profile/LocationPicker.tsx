/*
 * Lets a shop place its pick-up point by dragging a map under a fixed pin, searching for a place,
 * pasting a link or coordinates, or asking the device for its position. The map is made once and
 * kept in a ref; when a movement ends, its centre goes to the owner through `setLat` and `setLng`.
 * Search results and device positions just move the map and rely on that path, while a pasted
 * point is handed over directly as well. Map positions are longitude first, the reverse of the
 * pasted text.
 */
import { CheckCircle2, Crosshair, MapPin, Search, XCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { getSettings } from '../backend/settings.ts';
import { device } from '../device/facilities.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { useTransientMessage } from '../ui/TransientMessage.tsx';
import { mapConfig } from '../../shared/mapSettings.ts';
import { readMapPoint } from './mapLink.ts';
import type { LngLat, MapView } from './mapTypes.ts';
import { loadMapMaker } from './mapView.ts';
import { searchPlaces, type Place } from './placeSearch.ts';

/**
 * Longitude first, as the map expects. It is the opening centre when no point is stored.
 */
export const BAGHDAD: LngLat = [44.3661, 33.3152];
export const POINT_ZOOM = 16;
export const DEFAULT_ZOOM = 12;
const SEARCH_DELAY_MS = 400;
const MESSAGE_MS = 4000;
const POSITION_TIMEOUT_MS = 10_000;
export const PASTE_PLACEHOLDER = 'الصق رابط الموقع أو الإحداثيات';
export const PASTE_REFUSED =
  'لم نجد موقعاً في هذا النص. الصق رابط مشاركة من تطبيق الخرائط أو الإحداثيات مثل 33.3152, 44.3661';

/**
 * The coordinates are read when the map is made and do not steer it afterwards. A new point is
 * reported through two separate calls, latitude before longitude.
 */
export interface LocationPickerProps {
  lat: number | null;
  lng: number | null;
  setLat: (lat: number) => void;
  setLng: (lng: number) => void;
  isDark: boolean;
}

/** The map under a fixed pin: the point under the pin's tip is the shop's pick-up point. */
export function LocationPicker({ lat, lng, setLat, setLng, isDark }: LocationPickerProps) {
  const area = useRef<HTMLDivElement>(null);
  const map = useRef<MapView | null>(null);
  const [moving, setMoving] = useState(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const [pasted, setPasted] = useState('');
  const { message, show } = useTransientMessage(MESSAGE_MS, 'each-hides');
  // Only the newest search may set the results; older replies are dropped.
  const searchRun = useRef(0);
  // Holds the one pending search delay, so that the next keystroke or unmounting can cancel it.
  const timer = useRef<number | undefined>(undefined);
  // The map's callbacks are created once and would otherwise keep the props of the render that
  // started the map. They read this ref instead, and the effect below renews it after each render,
  // so a movement calls the owner's current setters.
  const latest = useRef({ lat, lng, isDark, setLat, setLng });
  useEffect(() => {
    latest.current = { lat, lng, isDark, setLat, setLng };
  });
  const config = mapConfig(getSettings());

  useEffect(() => {
    if (!area.current) return;
    // Set by the cleanup. If the picker goes away while the map maker is still loading, the
    // promise callback sees it and makes no map in a container that has left the page.
    let gone = false;
    const container = area.current;
    void loadMapMaker().then((make) => {
      if (gone) return;
      const start = latest.current;
      // Both coordinates must be present and non-zero. A stored 36.19, 44.01 opens there at zoom
      // 16; null or 0 in either one opens on the default centre at zoom 12.
      const given = !!start.lat && !!start.lng;
      let view: MapView;
      try {
        view = make({
          container,
          token: config.token ?? '',
          attribution: config.attribution,
          style: start.isDark ? config.styleDark : config.styleLight,
          center: given ? [start.lng as number, start.lat as number] : BAGHDAD,
          zoom: given ? POINT_ZOOM : DEFAULT_ZOOM,
        });
      } catch (e) {
        // A device that cannot draw maps (no WebGL) still places the point by a pasted link or its position.
        console.error('Error creating map:', e);
        // With no view the ref stays null. The optional calls on `map.current` elsewhere depend on
        // this and then do nothing.
        return;
      }
      view.onMove(
        () => setMoving(true),
        () => {
          setMoving(false);
          // The pin never moves on the page, so the chosen point is whatever the map has at its
          // centre once the movement is over. Reporting waits for the end, so the owner is not
          // called for the positions in between.
          const c = view.center();
          latest.current.setLat(c.lat);
          latest.current.setLng(c.lng);
        },
      );
      map.current = view;
    });
    return () => {
      gone = true;
      map.current?.remove();
      map.current = null;
    };
    // Made once: later changes of the point or the theme do not touch the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stops a search that is still waiting out its delay when the picker is removed.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  function onText(value: string) {
    setText(value);
    window.clearTimeout(timer.current);
    // Numbered on each change, before the length check, so that even text too short to search
    // makes earlier replies stale. With run 1 under way, the next letter makes the current run 2,
    // and run 1's answer fails the comparison below.
    const run = ++searchRun.current;
    // Spaces at the ends do not count towards the three letters, though the text is sent as typed.
    // Without a token no search is made, and the old results and spinner are cleared at once.
    if (value.trim().length < 3 || !config.token) {
      setResults([]);
      setSearching(false);
      return;
    }
    const token = config.token;
    // Restarted by each change, so a burst of typing leads to one request, 400 ms after the last
    // letter.
    timer.current = window.setTimeout(() => {
      setSearching(true);
      searchPlaces(config.searchUrl, token, value)
        .then((found) => {
          if (run === searchRun.current) setResults(found);
        })
        .catch(() => {
          if (run === searchRun.current) setResults([]);
        })
        .finally(() => {
          // An outdated run must leave the spinner alone, as a newer search may still be waiting
          // for its answer.
          if (run === searchRun.current) setSearching(false);
        });
    }, SEARCH_DELAY_MS);
  }

  // Raising the run number first keeps a reply still on its way from reopening the list just
  // closed. The setters are not called here: the owner hears of the place when the map's movement
  // ends.
  function choose(place: Place) {
    searchRun.current++;
    setText('');
    setResults([]);
    setSearching(false);
    map.current?.flyTo([place.center[0], place.center[1]], POINT_ZOOM);
  }

  // Works with or without a drawn map: the point is handed over at once, and the map follows when there is one.
  function pin() {
    const point = readMapPoint(pasted);
    // The refused text stays in its field, so that it can be corrected; it is cleared after a
    // point has been found.
    if (!point) {
      show(PASTE_REFUSED, 'error');
      return;
    }
    setPasted('');
    setLat(point.lat);
    setLng(point.lng);
    // The point is given longitude first here, unlike the setters above.
    map.current?.flyTo([point.lng, point.lat], POINT_ZOOM);
    show('تم تثبيت الموقع', 'success');
  }

  // Asks for a position and flies there; the coordinates are not passed to the setters here but
  // follow from the end of the movement. The searching message and the outcome share one display
  // in which an earlier message's timer also hides a later one: an answer after 3 seconds is shown
  // for about 1 second.
  async function locate() {
    const d = device();
    if (!d.hasGeolocation()) {
      show('متصفحك أو جهازك لا يدعم تحديد الموقع.', 'error');
      return;
    }
    show('جاري البحث عن موقعك...', 'success');
    try {
      // A maximum age of 0 asks for a new reading instead of a cached one, and the attempt is
      // given 10 seconds.
      const p = await d.browserPosition({ timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });
      map.current?.flyTo([p.lng, p.lat], POINT_ZOOM);
      show('تم تحديد موقعك بدقة!', 'success');
    } catch (e) {
      console.error('Error getting location: ', e);
      // A refusal needs the permission hint. Any other failure, such as a time-out, gets the
      // advice to switch on GPS.
      const denied = (e as { reason?: string }).reason === 'denied';
      show(
        denied
          ? 'يرجى إعطاء الصلاحية (Permission) للوصول إلى موقعك.'
          : 'يرجى تفعيل الـ GPS في جهازك والمحاولة مجدداً.',
        'error',
      );
    }
  }

  const panel = isDark ? 'bg-slate-900/95 text-slate-100' : 'bg-white/95 text-slate-900';
  const box = isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white';
  return (
    <div className="space-y-2" dir="rtl">
      <div className="relative h-[350px] overflow-hidden rounded-2xl border border-slate-300">
        <div ref={area} className="absolute inset-0" data-testid="map-area" />
        <div className="absolute inset-x-3 top-3 z-10">
          <label className={`flex items-center gap-2 rounded-xl px-3 py-2 shadow ${panel}`}>
            <Search className="size-4 shrink-0" aria-hidden />
            <input
              type="search"
              value={text}
              onChange={(e) => onText(e.target.value)}
              placeholder="ابحث عن عنوان أو منطقة..."
              aria-label="ابحث عن عنوان أو منطقة..."
              className="min-w-0 flex-1 bg-transparent text-sm outline-none"
            />
            {searching && <Spinner className="size-4" label="جاري البحث" />}
          </label>
          {results.length > 0 && (
            <ul className={`mt-1 max-h-48 overflow-y-auto rounded-xl shadow ${panel}`}>
              {results.map((place) => (
                <li key={place.id}>
                  <button
                    type="button"
                    onClick={() => choose(place)}
                    className="flex w-full items-center gap-2 px-3 py-2 text-start text-sm"
                  >
                    <MapPin className="size-4 shrink-0 text-amber-600" aria-hidden />
                    <span className="truncate">{place.place_name}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {message && (
            <p
              role={message.kind === 'error' ? 'alert' : 'status'}
              className={`mx-auto mt-2 flex w-fit items-center gap-1 rounded-full px-3 py-1 text-xs font-bold shadow ${
                message.kind === 'error' ? 'bg-red-700 text-white' : 'bg-emerald-700 text-white'
              }`}
            >
              {message.kind === 'error' ? (
                <XCircle className="size-4" aria-hidden />
              ) : (
                <CheckCircle2 className="size-4" aria-hidden />
              )}
              {message.text}
            </p>
          )}
        </div>
        <button
          type="button"
          onClick={() => void locate()}
          title="تحديد موقعي الحالي"
          aria-label="تحديد موقعي الحالي"
          className={`absolute bottom-3 start-3 z-10 flex items-center gap-2 rounded-xl px-3 py-2 text-sm font-bold shadow ${panel}`}
        >
          <Crosshair className="size-5" aria-hidden />
          <span className="hidden sm:inline">تحديد موقعي الحالي</span>
        </button>
        <div
          className="pointer-events-none absolute start-1/2 top-1/2 z-10 -translate-x-1/2 rtl:translate-x-1/2 -translate-y-full"
          data-testid="map-pin"
          data-moving={moving}
        >
          <MapPin
            className={`size-10 fill-red-600 text-white drop-shadow transition-transform ${moving ? '-translate-y-2' : ''}`}
            aria-hidden
          />
          {!moving && <span className="mx-auto block h-1 w-3 rounded-full bg-black/30" aria-hidden />}
        </div>
      </div>
      <div className="flex gap-2">
        <input
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in a text input would otherwise submit a form placed around the picker.
              e.preventDefault();
              pin();
            }
          }}
          placeholder={PASTE_PLACEHOLDER}
          aria-label={PASTE_PLACEHOLDER}
          dir="auto"
          className={`min-w-0 flex-1 rounded-xl border px-3 py-2 text-sm ${box}`}
        />
        <button
          type="button"
          onClick={pin}
          className="shrink-0 rounded-xl bg-amber-700 px-4 py-2 text-sm font-bold text-white"
        >
          تثبيت
        </button>
      </div>
    </div>
  );
}
