import type { ReactElement, ReactNode } from 'react';
import { type MemberRevenue, memberRevenue } from '../../../fake_backend/member_revenue';
import { seedMemberRevenue } from '../../../fake_backend/member_revenue_seed';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { RevenueProvider } from '../../providers/revenue_provider';
import { RevenueContext, TheaterContext } from '../../providers/root_providers';
import { TheaterProvider } from '../../providers/theater_provider';

// What the member theater and revenue page tests share: a signed-in member whose backend holds the
// demo theaters and revenue (dated from `seededAt`), and fresh app-wide providers. Test code only.

export interface MemberKit {
  harness: SignedInHarness;
  theaters: TheaterProvider;
  revenue: RevenueProvider;
  /** The member's data on the fake backend. */
  data: () => MemberRevenue;
  /** `children` with both providers handed down. */
  scoped: (children: ReactNode) => ReactElement;
  stop: () => void;
}

export async function startMemberKit(seededAt?: Date): Promise<MemberKit> {
  const harness = await startSignedInHarness();
  seedMemberRevenue(harness.backend, harness.account.userId, seededAt);
  const theaters = new TheaterProvider();
  const revenue = new RevenueProvider();
  return {
    harness,
    theaters,
    revenue,
    data: () => memberRevenue(harness.backend, harness.account.userId),
    scoped: (children) => (
      <TheaterContext.Provider value={theaters}>
        <RevenueContext.Provider value={revenue}>{children}</RevenueContext.Provider>
      </TheaterContext.Provider>
    ),
    stop: () => {
      theaters.dispose();
      revenue.dispose();
      stopApiHarness();
    },
  };
}
