/*
 * Presents the paid placements to a shop owner before anything is bought. It holds no state and
 * fires no events: the caller passes the price rows, the theme and the business type. That type
 * decides the category name in the second sketch and in the sentence, and it also goes into the
 * label of each price tile.
 */
import type { PriceRow } from './campaigns.ts';
import { dayPrice } from './campaigns.ts';
import { PLACEMENTS, categoryLabel, placementLabel, priceText } from './constants.ts';
import { Line, PhoneFrame, Slot, Tile } from './PhoneFrame.tsx';

interface Props {
  prices: PriceRow[];
  businessType: string | null;
  isDark: boolean;
}

/** The two placements sketched, the explanation and the day price of each placement. */
export function AdIntro({ prices, businessType, isDark }: Props) {
  const category = categoryLabel(businessType);
  return (
    <>
      <div className="flex justify-center gap-4">
        <PhoneFrame label="الشاشة الرئيسية" isDark={isDark}>
          <Slot />
          <div className="flex gap-1">
            <Tile />
            <Tile />
          </div>
        </PhoneFrame>
        <PhoneFrame label={`أعلى قسم «${category}»`} isDark={isDark}>
          <div className="h-2.5 rounded bg-amber-500 ring-2 ring-amber-300" />
          <Line />
          <Line />
        </PhoneFrame>
      </div>
      <p className="text-sm">
        {`اشترِ ظهوراً مدفوعاً لمتجرك خارج صفحتك الخاصة — يراه كل زبون في الشاشة الرئيسية أو أعلى قائمة قسم «${category}»، وليس فقط من يزور متجرك أصلاً.`}
      </p>
      <ul aria-label="أسعار الإعلان" className="grid grid-cols-2 gap-2">
        {PLACEMENTS.map((p) => {
          // Looked up afresh for each placement. The per-day suffix is added only above zero, so
          // 5000 reads as a daily price while 0 shows just what priceText makes of it.
          const price = dayPrice(prices, p);
          return (
            <li key={p} className={`rounded-xl p-3 text-sm ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}>
              <p className="font-bold">{placementLabel(p, businessType)}</p>
              <p>
                {priceText(price)}
                {price > 0 && ' / يوم'}
              </p>
            </li>
          );
        })}
      </ul>
    </>
  );
}
