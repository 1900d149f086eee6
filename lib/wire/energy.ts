// A member's energy as the backend answers it: decimal texts for display beside whole
// thousandths for arithmetic.
import { Type, type Static } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const EnergySummary = Type.Object(
  {
    balance: Type.String(),
    balance_milli: Type.Integer(),
    spent: Type.String(),
    spent_milli: Type.Integer(),
    /** What each action costs, by action. */
    costs: Type.Record(Type.String(), Type.String()),
    costs_milli: Type.Record(Type.String(), Type.Integer()),
    checked_in_today: Type.Boolean(),
  },
  open,
);
export type EnergySummary = Static<typeof EnergySummary>;

export const EnergyCheckin = Type.Object(
  {
    checked_in: Type.Boolean(),
    day: Type.String(),
    delta: Type.String(),
    delta_milli: Type.Integer(),
    balance: Type.String(),
    balance_milli: Type.Integer(),
    next_checkin_at: Type.String(),
  },
  open,
);

export const EnergyEntry = Type.Object(
  {
    id: Type.String(),
    delta: Type.String(),
    delta_milli: Type.Integer(),
    reason: Type.String(),
    created_at: Type.String(),
  },
  open,
);

export const EnergyLedger = Type.Object({ items: Type.Array(EnergyEntry) }, open);
