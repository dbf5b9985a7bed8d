/*
 * Draws the fields of the wizard's three steps: owner, shop and place. The steps keep no state of
 * their own: values come in through `fields`, and edits go out as patches through `change`, so a
 * step can be unmounted and shown again without losing input. Nothing is checked or trimmed here;
 * the text is passed on as typed. The place step also gets its region lists and the progress of
 * the position reading from its parent.
 */
import { CheckCircle2, LocateFixed } from 'lucide-react';
import { lazy, Suspense, type ReactNode } from 'react';
import { loadLocationPicker } from '../profile/index.ts';
import { Spinner } from '../ui/Spinner.tsx';
import type { Region } from './wizardApi.ts';
import { BUSINESS_TYPES, WIZARD_TEXTS as T, type BusinessType, type WizardFields } from './wizard.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

// The map's code arrives only when the location step is first shown.
const LocationPicker = lazy(() => loadLocationPicker().then((m) => ({ default: m.LocationPicker })));

/**
 * Shared by the inputs and selects of all three steps; the disabled style matters for the city
 * select.
 */
const FIELD =
  'w-full rounded-xl border border-slate-700 bg-slate-950 px-3 py-2.5 text-slate-100 placeholder:text-slate-600 focus:border-amber-500 focus:outline-none disabled:opacity-50';

/**
 * `id` must equal the id of the control passed as a child: the label is tied to it by `htmlFor`,
 * and the tests find fields by their label.
 */
function Labelled({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-slate-300">
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Carries the changed fields alone, so the receiver must merge it into its newest state. The map
 * reports latitude and longitude as two patches, and merging the second into an older copy would
 * lose the first.
 */
type Change = (patch: Partial<WizardFields>) => void;

/**
 * The phone number is laid out left to right inside the right-to-left page, or its groups could
 * appear in the wrong order. The length limits hold back typing; they don't test what was entered.
 */
export function OwnerStep({ fields, change }: { fields: WizardFields; change: Change }) {
  return (
    <>
      <Labelled id="owner-name" label={T.ownerName}>
        <input
          id="owner-name"
          value={fields.ownerName}
          onChange={(e) => change({ ownerName: e.target.value })}
          placeholder={T.ownerNamePlaceholder}
          maxLength={100}
          className={FIELD}
        />
        <LengthCounter value={fields.ownerName} max={100} isDark={true} />
      </Labelled>
      <Labelled id="owner-phone" label={T.phone}>
        <input
          id="owner-phone"
          dir="ltr"
          inputMode="tel"
          value={fields.phone}
          onChange={(e) => change({ phone: e.target.value })}
          placeholder={T.phonePlaceholder}
          maxLength={20}
          className={`${FIELD} text-start`}
        />
      </Labelled>
    </>
  );
}

/**
 * The select offers the labels of `BUSINESS_TYPES` but reports their values, which is why the cast
 * to `BusinessType` holds: each option comes from that list.
 */
export function ShopStep({ fields, change }: { fields: WizardFields; change: Change }) {
  return (
    <>
      <Labelled id="shop-name" label={T.shopName}>
        <input
          id="shop-name"
          value={fields.shopName}
          onChange={(e) => change({ shopName: e.target.value })}
          placeholder={T.shopNamePlaceholder}
          maxLength={100}
          className={FIELD}
        />
        <LengthCounter value={fields.shopName} max={100} isDark={true} />
      </Labelled>
      <Labelled id="business-type" label={T.businessType}>
        <select
          id="business-type"
          value={fields.businessType}
          onChange={(e) => change({ businessType: e.target.value as BusinessType })}
          className={FIELD}
        >
          {BUSINESS_TYPES.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
      </Labelled>
    </>
  );
}

interface PlaceProps {
  fields: WizardFields;
  change: Change;
  governorates: Region[];
  /**
   * Expected to belong to the chosen governorate; the step shows the list as given and doesn't
   * filter it.
   */
  cities: Region[];
  /**
   * Separate from `change`, because a new governorate also empties the city and calls for another
   * city list.
   */
  onGovernorate: (id: string) => void;
  /**
   * Locks the locate button and swaps its label, so a second reading can't be started from it
   * meanwhile.
   */
  locating: boolean;
  onLocate: () => void;
}

/**
 * The button and the map are two ways to the same `lat` and `lng`, and the confirmation line
 * appears once both are set. Its `!!` turns the numbers into booleans, since React would print a
 * bare 0.
 */
export function PlaceStep({
  fields,
  change,
  governorates,
  cities,
  onGovernorate,
  locating,
  onLocate,
}: PlaceProps) {
  // Builds both region selects. Ids become strings, because a select's value is one: city 102 is
  // held as "102". An empty value shows the "choose" entry, which is disabled so that it can't be
  // picked again afterwards.
  const choice = (
    id: string,
    label: string,
    value: string,
    rows: Region[],
    pick: (v: string) => void,
    off = false,
  ) => (
    <Labelled id={id} label={label}>
      <select id={id} value={value} disabled={off} onChange={(e) => pick(e.target.value)} className={FIELD}>
        <option value="" disabled>
          {T.choose}
        </option>
        {rows.map((r) => (
          <option key={r.id} value={String(r.id)}>
            {r.name_ar}
          </option>
        ))}
      </select>
    </Labelled>
  );
  // The last argument of the city select keeps it disabled until a governorate is chosen. While
  // the map's code loads, the fallback takes its place.
  return (
    <>
      <div className="grid grid-cols-2 gap-3">
        {choice('governorate', T.governorate, fields.governorate, governorates, onGovernorate)}
        {choice('city', T.city, fields.city, cities, (v) => change({ city: v }), !fields.governorate)}
      </div>
      <button
        type="button"
        onClick={onLocate}
        disabled={locating}
        className="flex items-center justify-center gap-2 rounded-xl border border-amber-500/50 px-4 py-2.5 text-sm font-bold text-amber-400 disabled:opacity-60"
      >
        {locating ? <Spinner className="size-4" /> : <LocateFixed className="size-4" aria-hidden />}
        {locating ? T.locating : T.locate}
      </button>
      <Suspense
        fallback={
          <div className="flex h-[350px] items-center justify-center rounded-2xl border border-slate-700 text-slate-400">
            {T.mapLoading}
          </div>
        }
      >
        <LocationPicker
          lat={fields.lat}
          lng={fields.lng}
          setLat={(lat) => change({ lat })}
          setLng={(lng) => change({ lng })}
          isDark
        />
      </Suspense>
      {!!fields.lat && !!fields.lng && (
        <p className="flex items-center gap-1 text-sm font-bold text-emerald-400">
          <CheckCircle2 className="size-4" aria-hidden />
          {T.located}
        </p>
      )}
    </>
  );
}
