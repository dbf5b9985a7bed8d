/*
 * Lets the owner place the shop: governorate, city and area in three dependent selects, then
 * coordinates from the device or from a map. Each select's choice is the parent for the next list,
 * which useRegionList reads again when that choice changes. Both capture() and the map picker
 * write the same lat and lng fields through set, so the last one to act wins. The status text
 * lives in the parent and is coloured by whether lat is filled.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { device } from '../device/facilities.ts';
import type { MessageKind } from '../ui/TransientMessage.tsx';
import { readAreas, readCities, readGovernorates, type Region } from './api.ts';
import { GPS_TIMEOUT_MS } from './constants.ts';
import type { ProfileFields, SetField } from './profileForm.ts';
import { card, field } from './tones.ts';

/**
 * React's lazy needs a module with a default export, so the named export is wrapped in one. The
 * map code is loaded when the section first renders, with the Suspense fallback shown meanwhile.
 */
const LocationPicker = lazy(async () => ({ default: (await import('./LocationPicker.tsx')).LocationPicker }));

interface Props {
  fields: ProfileFields;
  set: SetField;
  status: string;
  setStatus: (text: string) => void;
  show: (text: string, kind?: MessageKind) => void;
  isDark: boolean;
}

/** Keeps a list that is read again whenever its parent choice changes; answers for an older choice are dropped. */
function useRegionList(parent: string, read: (id: number) => Promise<Region[]>) {
  // The rows are stored with the parent they were read for, so rows of an earlier choice can be
  // told apart during the render before the new answer arrives.
  const [loaded, setLoaded] = useState<{ parent: string; rows: Region[] }>({ parent: '', rows: [] });
  const current = useRef(parent);
  useEffect(() => {
    // Example: the choice goes from '1' to '2' while the read for 1 is still running. The ref now
    // holds '2', so the late answer for '1' fails the comparison and is dropped.
    current.current = parent;
    if (!parent) return;
    // The read function is an effect dependency and must keep its identity between renders. An
    // inline arrow would start a new read after each render, and each answer would cause another
    // render.
    read(Number(parent))
      .then((rows) => current.current === parent && setLoaded({ parent, rows }))
      .catch(() => {});
  }, [parent, read]);
  // Without a parent the list is empty; a failed read keeps the last list of the same parent.
  return parent && loaded.parent === parent ? loaded.rows : [];
}

export function RegionSection({ fields, set, status, setStatus, show, isDark }: Props) {
  const [governorates, setGovernorates] = useState<Region[]>([]);
  const cities = useRegionList(fields.governorateId, readCities);
  const areas = useRegionList(fields.cityId, readAreas);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    // Governorates have no parent and are read once on mount. If that fails the list stays empty,
    // which leaves its select disabled.
    readGovernorates()
      .then(setGovernorates)
      .catch(() => {});
  }, []);

  // Takes one of two routes: the browser's position when not running installed, otherwise a
  // permission request followed by the phone's position. Coordinates are written only after a
  // position has arrived, so a refusal or timeout keeps the previous ones.
  async function capture() {
    const d = device();
    setCapturing(true);
    setStatus('⏳ جاري الاتصال بالأقمار الصناعية...');
    try {
      if (!d.runsInstalled()) {
        // This inner try keeps a browser failure away from the outer catch, whose message speaks
        // of the phone's GPS. Here the status line alone reports it.
        try {
          const p = await d.browserPosition({ timeout: GPS_TIMEOUT_MS });
          set('lat', p.lat);
          set('lng', p.lng);
          setStatus('📍 تم التقاط الموقع بنجاح');
          show('📍 تم تحديث الإحداثيات بنجاح', 'success');
        } catch {
          setStatus('❌ فشل التقاط الموقع من المتصفح (تأكد من الصلاحيات)');
        }
        return;
      }
      // Any answer other than 'granted' stops the capture before a position is asked for.
      if ((await d.requestLocationPermission()) !== 'granted') {
        setStatus('⚠️ صلاحية الموقع مرفوضة');
        show('❌ يجب الموافقة على صلاحية الموقع لتقديم الخدمة', 'error');
        return;
      }
      const p = await d.phonePosition({ timeout: GPS_TIMEOUT_MS });
      set('lat', p.lat);
      set('lng', p.lng);
      setStatus('📍 تم التقاط الموقع الدقيق بنجاح');
      show('📍 تم التحديث بنجاح', 'success');
    } catch (e) {
      console.error('GPS error:', e);
      setStatus('❌ تعذر التقاط إحداثيات الموقع');
      show('❌ تأكد من تشغيل الـ GPS (الموقع) في هاتفك', 'error');
    } finally {
      // Runs after the early returns too, so the button is enabled again on each route.
      setCapturing(false);
    }
  }

  const select = (
    label: string,
    prompt: string,
    value: string,
    list: Region[],
    onChange: (id: string) => void,
  ) => (
    <label className="mb-3 block text-sm">
      {label}
      <select
        value={value}
        onChange={(e) => onChange(e.target.value)}
        disabled={list.length === 0}
        className={`mt-1 ${field(isDark)} disabled:opacity-50`}
      >
        <option value="">{prompt}</option>
        {list.map((r) => (
          <option key={r.id} value={String(r.id)}>
            {r.name_ar}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <section className={card(isDark)}>
      <h2 className="mb-3 font-bold">الموقع الجغرافي والعنوان</h2>
      {select('المحافظة', 'اختر المحافظة...', fields.governorateId, governorates, (id) => {
        set('governorateId', id);
        // A city belongs to one governorate and an area to one city, so a new choice clears
        // everything below it. An empty cityId also empties the area list, which disables that
        // select.
        set('cityId', '');
        set('areaId', '');
      })}
      {select('المدينة', 'اختر المدينة...', fields.cityId, cities, (id) => {
        set('cityId', id);
        set('areaId', '');
      })}
      {select('المنطقة (اختياري)', 'اختر المنطقة...', fields.areaId, areas, (id) => set('areaId', id))}
      <button
        type="button"
        onClick={() => void capture()}
        disabled={capturing}
        className="mb-3 w-full rounded-xl bg-sky-700 px-3 py-2 text-sm font-bold text-white disabled:opacity-60"
      >
        {capturing ? '📡 جاري اتصال الأقمار الصناعية...' : '🎯 إعادة التحديث التلقائي للـ GPS'}
      </button>
      <Suspense
        fallback={<p className="py-10 text-center text-sm">جاري تحميل خريطة الأقمار الصناعية... 🗺️</p>}
      >
        <LocationPicker
          lat={fields.lat}
          lng={fields.lng}
          setLat={(v) => set('lat', v)}
          setLng={(v) => set('lng', v)}
          isDark={isDark}
        />
      </Suspense>
      <p
        className={`mt-2 text-sm font-bold ${fields.lat ? (isDark ? 'text-emerald-400' : 'text-emerald-700') : isDark ? 'text-red-400' : 'text-red-700'}`}
        role="status"
      >
        {status}
      </p>
    </section>
  );
}
