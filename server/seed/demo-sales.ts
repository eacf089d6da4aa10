import type { Insertable } from 'kysely';
import type { DashboardSalesTable } from '../db/schema.ts';

/** A small deterministic random source (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number from a text, to seed the random source per company and day. */
export function textSeed(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

/** The values each breakdown column takes in the demo sales. */
const VALUES = {
  administrator: [
    'Vantorra Administrators',
    'Cobrant Warranty Services',
    'HALV Protection Group',
    'Pellora Claims Co.',
  ],
  coverage: ['Platinum', 'Gold', 'Silver', 'Powertrain Plus', 'Powertrain'],
  vehicle_class: ['Class 1', 'Class 2', 'Class 3', 'Class 4'],
  deductible: ['$0', '$50', '$100', '$250'],
  odometer_grid: ['0 - 36,000', '36,001 - 60,000', '60,001 - 100,000', '100,001 - 150,000'],
  list_code: ['LC-100', 'LC-200', 'LC-300', 'LC-410', 'LC-520'],
  make: ['Toyota', 'Honda', 'Ford', 'Chevrolet', 'Nissan', 'Subaru', 'Kia', 'Hyundai', 'Jeep', 'RAM'],
  promo_code: ['NONE', 'SPRING25', 'LOYAL10', 'RADIO50', 'WEB15'],
  payment_method: ['Credit Card', 'ACH', 'Check'],
  representative: [
    'Alex Moreno',
    'Brooke Chen',
    'Carlos Diaz',
    'Dee Patel',
    'Evan Brooks',
    'Fatima Khan',
    'Grace Lee',
    'Hank Miller',
  ],
  state: ['TX', 'GA', 'FL', 'OH', 'CA', 'IL', 'NC', 'AZ', 'PA', 'MI'],
  term: [
    '24 Mo / 36,000 Mi',
    '36 Mo / 48,000 Mi',
    '48 Mo / 60,000 Mi',
    '60 Mo / 75,000 Mi',
    '72 Mo / 100,000 Mi',
  ],
  model_year: ['2015', '2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024'],
  source: ['Inbound Call', 'Direct Mail', 'Web Lead', 'Referral', 'Outbound Call'],
  team: ['Team Atlas', 'Team Beacon', 'Team Comet'],
} as const;

/** Finance companies; a sale through one of them is financed, a sale paid in full is not. */
const FINANCE = ['MEPCO', 'PAYLINK', 'Paid in Full'] as const;

/** The down payment's band, as the Downpay Amounts breakdown groups it. */
export function downpayAmountBand(cents: number): string {
  if (cents < 10_000) return '$0 - $99';
  if (cents < 25_000) return '$100 - $249';
  if (cents < 50_000) return '$250 - $499';
  if (cents < 100_000) return '$500 - $999';
  return '$1,000 and over';
}

/** The down payment's share of the customer's cost, as the Downpay Percentages breakdown groups it. */
export function downpayPercentBand(downCents: number, costCents: number): string {
  const percent = costCents === 0 ? 0 : (downCents * 100) / costCents;
  if (percent < 10) return '0 - 9%';
  if (percent < 20) return '10 - 19%';
  if (percent < 30) return '20 - 29%';
  if (percent < 100) return '30 - 99%';
  return '100%';
}

/** One of the values, picked by the random source. */
function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)] as T;
}

/** Adds whole days to a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  return new Date(new Date(`${day}T00:00:00Z`).getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * One made-up sale of a company on a day, from the random source. `today` bounds the cancellation
 * day: a sale is cancelled only on a day that has come.
 */
export function demoSale(
  random: () => number,
  companyRef: number,
  saleDate: string,
  today: string,
): Insertable<DashboardSalesTable> {
  const cost = 150_000 + Math.floor(random() * 300_000);
  const finance = pick(random, FINANCE);
  const financed = finance !== 'Paid in Full';
  const down = financed ? Math.floor(cost * random() * 0.35) : cost;
  const cancelDate = random() < 0.05 ? addDays(saleDate, 1 + Math.floor(random() * 20)) : null;
  const reprintRoll = random();
  return {
    company_ref: companyRef,
    sale_date: saleDate,
    cancel_date: cancelDate !== null && cancelDate <= today ? cancelDate : null,
    customer_cost_cents: cost,
    administrator_fee_cents: Math.floor(cost * (0.4 + random() * 0.2)),
    down_payment_cents: down,
    financed: financed ? 1 : 0,
    reprints: reprintRoll < 0.9 ? 0 : reprintRoll < 0.98 ? 1 : 2,
    administrator: pick(random, VALUES.administrator),
    coverage: pick(random, VALUES.coverage),
    vehicle_class: pick(random, VALUES.vehicle_class),
    deductible: pick(random, VALUES.deductible),
    finance_company: finance,
    odometer_grid: pick(random, VALUES.odometer_grid),
    list_code: pick(random, VALUES.list_code),
    make: pick(random, VALUES.make),
    promo_code: pick(random, VALUES.promo_code),
    payment_method: pick(random, VALUES.payment_method),
    representative: pick(random, VALUES.representative),
    state: pick(random, VALUES.state),
    term: pick(random, VALUES.term),
    model_year: pick(random, VALUES.model_year),
    downpay_amount: downpayAmountBand(down),
    source: pick(random, VALUES.source),
    downpay_percent: downpayPercentBand(down, cost),
    team: pick(random, VALUES.team),
  };
}

/**
 * A company's demo sales of the days from `first` to `last` ("YYYY-MM-DD"), about `perDay` a day.
 * Each day's sales come from a source seeded by the company and that day, so the same day always
 * gets the same sales, whether it was loaded with the first demo data or added on a later start.
 */
export function demoSales(
  companyRef: number,
  seedName: string,
  first: string,
  last: string,
  perDay: number,
): Insertable<DashboardSalesTable>[] {
  const sales: Insertable<DashboardSalesTable>[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const random = seededRandom(textSeed(`${seedName}/${day}`));
    const count = Math.max(1, Math.round(perDay * (0.6 + random() * 0.8)));
    for (let i = 0; i < count; i++) sales.push(demoSale(random, companyRef, day, last));
  }
  return sales;
}
