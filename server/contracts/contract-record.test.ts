/*
 * Ties the record that `toContractRecord` builds from the field list to the member lists of the
 * wire module, in names and in order.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_RECORD_MEMBERS, PAY_PLAN_MEMBERS } from '../../src/wire/index.ts';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import { toContractRecord } from './contract-record.ts';

describe('a lookup record', () => {
  it('carries the members the wire names, in its order, and the plan members inside payPlanInfo', () => {
    const record = toContractRecord({ id: 1, pictureSlug: 'sedan', ...DEMO_CONTRACTS[0]! }, '');
    // Array equality is order-sensitive; `payPlanInfo` comes last because it is assigned after the
    // field loop.
    expect(Object.keys(record)).toEqual(['responseCode', ...CONTRACT_RECORD_MEMBERS, 'payPlanInfo']);
    expect(Object.keys(record.payPlanInfo)).toEqual([...PAY_PLAN_MEMBERS]);
  });
});
