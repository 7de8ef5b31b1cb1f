import { useState } from 'react';
import { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { TeamApi } from '../../services/api/team_api';
import { SettlementCommissionScreen } from '../profile/settlement_commission_screen';

// The team area's commission page: the settlement service's commission view, with the team ratio
// read through the team service.

export function TeamCommissionScreen() {
  const [services] = useState(() => ({ api: new SettlementCardsApi(), team: new TeamApi() }));
  return <SettlementCommissionScreen api={services.api} teamApi={services.team} />;
}
