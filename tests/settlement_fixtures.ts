// Answers of the settlement service as plain JSON, for the reader and page tests: each builder
// gives a well-formed payload that a test changes one field of.

type Json = Record<string, unknown>;

/**
 * Differs from the `card-digest` of `cardJson`, so a test can tell which of the two digests was
 * sent.
 */
export const DIGEST = 'd'.repeat(64);

/**
 * Overrides are spread last and one level deep, as in the other builders here; a key set to
 * undefined stays present with that value.
 */
export function cardJson(overrides: Json = {}): Json {
  return {
    state: 'pending',
    accountCount: 2,
    key: 'c:701',
    batchId: 'b-2026-11',
    organizationId: 'org-1',
    month: '2026-11',
    theaterName: '澄光剧场',
    amount: '1200.00',
    digest: 'card-digest',
    confirmedAt: '',
    question: null,
    ...overrides,
  };
}

/**
 * `balance` changes single amounts and keeps the others, whereas a `balance` key inside
 * `overrides` replaces the whole object.
 */
export function cardsJson(overrides: Json = {}, balance: Json = {}): Json {
  return {
    balance: { available: '5000.00', frozen: '0.00', pending: '1200.00', questioned: '0.00', ...balance },
    cards: [cardJson()],
    withdrawing: false,
    payer: 'veltra',
    corporateWithdrawing: false,
    busySigningIds: [],
    signCompanies: ['veltra'],
    ...overrides,
  };
}

/**
 * The number also forms the quote id, so part 2 gets `q-2` and parts stay distinct. The amounts
 * agree: 94.34 less 2.83 tax and no fee leaves 91.51.
 */
export function partJson(part: number, overrides: Json = {}): Json {
  return {
    part,
    quoteId: `q-${part}`,
    amount: '100.00',
    orderAmount: '94.34',
    arrival: '91.51',
    tax: '2.83',
    fee: '0.00',
    ...overrides,
  };
}

/**
 * The totals equal those of the single default part. They are not computed, so a test that passes
 * two parts must also override the amounts.
 */
export function estimateJson(overrides: Json = {}): Json {
  return {
    digest: DIGEST,
    amount: '100.00',
    orderAmount: '94.34',
    arrival: '91.51',
    tax: '2.83',
    fee: '0.00',
    channel: 'bank',
    payee: '周明远',
    bank: '演示银行',
    account: '6200 **** 1234',
    expiresAt: '2026-12-27T10:05:00+08:00',
    parts: [partJson(1)],
    ...overrides,
  };
}

export function orderJson(part: number, overrides: Json = {}): Json {
  return {
    part,
    orderAmount: '94.34',
    label: '付款中',
    state: 'paying',
    actual: '',
    refunded: false,
    ...overrides,
  };
}

/**
 * `parts` is 1 while `orders` is empty; a test that needs orders passes them, for example from
 * `orderJson`.
 */
export function withdrawalJson(overrides: Json = {}): Json {
  return {
    state: 'requested',
    id: '501',
    channel: 'bank',
    amount: '100.00',
    orderAmount: '94.34',
    arrival: '91.51',
    parts: 1,
    label: '待审核',
    payee: '周明远',
    bank: '演示银行',
    account: '6200 **** 1234',
    refunded: '0.00',
    canCancel: true,
    version: '1',
    createdAt: '2026-03-07T09:05:00+08:00',
    returnReason: '',
    orders: [],
    corporate: null,
    ...overrides,
  };
}

/**
 * The single invoice equals `invoiceAmount`; change both together to keep them in agreement.
 */
export function corporateDetailJson(overrides: Json = {}): Json {
  return {
    invoiceType: 'special6',
    invoiceTypeName: '6% 专票',
    invoiceAmount: '20000.00',
    company: '演示文化传媒有限公司',
    entity: { name: '澄岚（演示）科技有限公司' },
    invoices: [{ number: '0012', amount: '20000.00' }],
    reviewedAt: '',
    paidAt: '',
    ...overrides,
  };
}

export function entityJson(overrides: Json = {}): Json {
  return {
    key: 'veltra',
    name: '澄岚（演示）科技有限公司',
    taxId: '91000000MA00000000',
    bank: '演示银行北京分行',
    account: '110000000000',
    address: '北京市演示区示例路 1 号',
    phone: '010-00000000',
    ...overrides,
  };
}

/**
 * The default balance of 25000.00 lies above the 10000.00 minimum and no withdrawal is running.
 * Overriding `profile` replaces its fields and version together.
 */
export function corporateInfoJson(overrides: Json = {}): Json {
  return {
    profile: { fields: { companyName: '演示文化传媒有限公司' }, version: 3 },
    available: '25000.00',
    withdrawing: false,
    corporateWithdrawing: false,
    personalWithdrawing: false,
    entity: entityJson(),
    minAmount: '10000.00',
    ...overrides,
  };
}
