/** One row of fn_shop_report_figures: the period's sums and counts, exact. */
export interface ReportSums {
  app_earnings: number;
  app_commission: number;
  app_delivered: number;
  app_cancelled: number;
  pos_earnings: number;
  pos_cost: number;
  pos_profit: number;
  pos_valid: number;
  pos_cancelled: number;
  pay_cash: number;
  pay_card: number;
  pay_credit: number;
  /**
   * Taken as the database gives it, not added up again here. In the screen test's full seed it is
   * 35000 from the app plus 7000 from the cashier, 42000.
   */
  total_revenue: number;
  /**
   * In the same seed: 35000 of app sales − 3500 commission + 3000 invoice profit = 34500.
   */
  net_profit: number;
}

export interface ReportFigures {
  appEarnings: number;
  totalAppCommission: number;
  posEarnings: number;
  totalCost: number;
  totalRevenue: number;
  netProfit: number;
  completedOrdersCount: number;
  cancelledOrdersCount: number;
  avgOrderValue: number;
  lowStockCount: number;
  /**
   * `app` repeats `appEarnings`, so that the four ways of paying stand side by side.
   */
  paymentBreakdown: { cash: number; card: number; credit: number; app: number };
}

export const EMPTY_FIGURES: ReportFigures = {
  appEarnings: 0,
  totalAppCommission: 0,
  posEarnings: 0,
  totalCost: 0,
  totalRevenue: 0,
  netProfit: 0,
  completedOrdersCount: 0,
  cancelledOrdersCount: 0,
  avgOrderValue: 0,
  lowStockCount: 0,
  paymentBreakdown: { cash: 0, card: 0, credit: 0, app: 0 },
};

/**
 * Turns the row into the screen's figures. Each value goes through `Number`, so a sum that arrives
 * as text is still added: "2" and "1" make 3, not "21".
 */
export function figuresFromSums(s: ReportSums, lowStockCount: number): ReportFigures {
  const completed = Number(s.app_delivered) + Number(s.pos_valid);
  const totalRevenue = Number(s.total_revenue);
  return {
    appEarnings: Number(s.app_earnings),
    totalAppCommission: Number(s.app_commission),
    posEarnings: Number(s.pos_earnings),
    totalCost: Number(s.pos_cost),
    totalRevenue,
    netProfit: Number(s.net_profit),
    completedOrdersCount: completed,
    cancelledOrdersCount: Number(s.app_cancelled) + Number(s.pos_cancelled),
    avgOrderValue: completed ? Math.round(totalRevenue / completed) : 0,
    lowStockCount,
    paymentBreakdown: {
      cash: Number(s.pay_cash),
      card: Number(s.pay_card),
      credit: Number(s.pay_credit),
      app: Number(s.app_earnings),
    },
  };
}

/** Completed out of all finished operations, as a whole percentage; 0 when there were none. */
export function successRate(f: ReportFigures): number {
  // Zero operations would make the division 0 / 0, hence the guard. With 5 completed and 2
  // cancelled it is 5 / 7, shown as 71.
  const all = f.completedOrdersCount + f.cancelledOrdersCount;
  return all ? Math.round((f.completedOrdersCount / all) * 100) : 0;
}

export { dinars } from '../ui/numbers.ts';
