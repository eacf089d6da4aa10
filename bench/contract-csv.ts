// Contract files and lookup keys for the benchmarks: made up, valid, and distinct per series.

/** The columns of the generated files (a subset of the import's; the rest stay empty). */
const HEADER =
  'customerId,customerName,customerEmail,contractNumber,zip,vin,year,make,model,saleDate,adminCode,coverageCode,roadsideNumber,claimsPhoneNumber,payPlanAccount,payPlanCompany,payPlanStatus,payPlanMonthAmt';

/** The zip of contract `i`: spread over a hundred zips, so that lookups by number need the zip too. */
const zipOf = (i: number) => String(10_000 + (i % 100) * 7).padStart(5, '0');

/** The contract number of contract `i` of series `series` (one capital letter). */
export const benchContractNumber = (series: string, i: number) => `BN${series}${String(i).padStart(7, '0')}`;

/** A contract CSV file of `count` contracts of series `series`, one customer each. */
export function benchContractCsv(series: string, count: number): string {
  const lines = [HEADER];
  for (let i = 0; i < count; i++) {
    const n = String(i).padStart(7, '0');
    lines.push(
      [`B${series}${n}`, `Bench Holder ${series}${n}`, `holder${series}${n}@example.com`, benchContractNumber(series, i), zipOf(i), `1N4BL4BV5K${n}`, '2021', 'Toyota', 'Camry', '03/15/2024', 'VTR', 'VTRPLAT', '800-555-0111', '800-555-0110', `MP${series}${n}`, 'MEPCO', 'CURRENT', '89.50'].join(','),
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * Lookup paths of a realistic mix: `count` distinct keys, half of them contracts of `series` that
 * are on file (by number and zip), half numbers that are not, interleaved.
 */
export function benchLookupPaths(series: string, count: number): string[] {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const k = i >> 1;
    const policy = i % 2 === 0 ? benchContractNumber(series, k) : `NF${series}${String(k).padStart(7, '0')}`;
    paths.push(`/vehicles/vehicle2.php?appnum=&policy=${policy}&zip=${zipOf(k)}`);
  }
  return paths;
}
